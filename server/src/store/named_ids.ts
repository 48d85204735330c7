const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** The ids a match's list of referees or teams names (a JSON list of objects with an id). */
export function namedIds(text: string | undefined): string[] {
  if (!text) return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.flatMap((e) =>
    e !== null && typeof e === "object" && !Array.isArray(e) ? [str((e as { id?: unknown }).id)] : [],
  );
}
