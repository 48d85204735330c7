/** Colours and sizes that the app's look relies on. Screens use these names, never the literals. */
export const colors = {
  background: "#FFFFFF",
  appBarGrey: "#F5F5F5",
  accent: "#DFFF7E",
  olive: "#687B30",
  black: "#000000",
  white: "#FFFFFF",
  grey: "#9E9E9E",
  hint: "#9E9E9E",
  darkGrey: "#666666",
  tabInactive: "#B8B8B8",
  lightGrey: "#F0F0F0",
  cardGrey: "#F6F6F6",
  labelBackground: "#EBECDE",
  red: "#E53935",
  green: "#43A047",
  overlay: "rgba(0,0,0,0.45)",
} as const;

export const theme = {
  colors,
  /** Page background. */
  pageBackground: colors.background,
  appBar: { background: colors.appBarGrey, text: colors.black, height: 56 },
  button: { background: colors.accent, text: colors.black, radius: 7 },
  input: { background: colors.white, hint: colors.hint, radius: 6 },
  /** Duration of theme changes, in ms. */
  themeAnimationMs: 200,
} as const;
