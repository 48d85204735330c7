/** A value a control puts into its form: text, or the list of addresses of an "images" field. */
export type FormValue = string | string[];

/** The values one form collects, keyed by the fields' keys. One object for the form's lifetime. */
export type FormValues = Record<string, FormValue>;

/** The text initial values an owner hands to a form (an edit form's `add_data_map`). */
export type InitialValues = Record<string, unknown>;

/** Reads one initial value: only text counts; anything else is no initial value. */
export function initialText(initialValues: InitialValues | undefined, key: string): string | undefined {
  const v = initialValues?.[key];
  return typeof v === "string" ? v : undefined;
}
