/** Colours and sizes that the app's look relies on. Screens use these names, never the literals. */
export const colors = {
  background: "#FFFFFF",
  appBarGrey: "#F5F5F5",
  accent: "#DFFF7E",
  olive: "#687B30",
  black: "#000000",
  white: "#FFFFFF",
  grey: "#6E6E6E",
  hint: "#6E6E6E",
  darkGrey: "#666666",
  tabInactive: "#B8B8B8",
  lightGrey: "#F0F0F0",
  cardGrey: "#F6F6F6",
  labelBackground: "#EBECDE",
  /** The olive darkened until 12-point text on the label background reads at 4.5:1. */
  labelText: "#4F5E24",
  red: "#C62828",
  green: "#2E7D32",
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
