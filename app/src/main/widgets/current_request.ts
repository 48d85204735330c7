import { useCallback, useRef, useState } from "react";

import { Res, TRANSPORT_FAILURE_MSG } from "../../services/services";

export type RequestState = { kind: "waiting" } | { kind: "done"; res: Res };

/**
 * The one pending request of a view. Starting a new one replaces the old, whose answer is then
 * dropped, and so are answers that arrive after `drop` (the view went away or asks anew).
 */
export function useCurrentRequest(start: () => Promise<Res>) {
  const [state, setState] = useState<RequestState>({ kind: "waiting" });
  const current = useRef(0);
  const startRef = useRef(start);
  startRef.current = start;

  /** `keep` leaves what is shown until the new answer arrives (no placeholder in between). */
  const run = useCallback((keep = false) => {
    const id = ++current.current;
    if (!keep) setState({ kind: "waiting" });
    let pending: Promise<Res>;
    try {
      pending = startRef.current();
    } catch (e) {
      pending = Promise.reject(e);
    }
    // An answer that is not an envelope at all (an HTML page, say) counts as a failed exchange.
    pending
      .catch((e: unknown) => Res.failure(TRANSPORT_FAILURE_MSG, e))
      .then((res) => {
        if (id === current.current) setState({ kind: "done", res });
      })
      .catch((e: unknown) => console.debug(`请求结果处理失败: ${String(e)}`));
  }, []);

  const drop = useCallback(() => {
    current.current++;
  }, []);

  return { state, run, drop };
}

/** Request fields are text; anything else a caller passes travels as its JSON text. */
export function fieldText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return "";
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/** The list request's fields: the first page, the search text, then the caller's params. */
export function listFields(
  params: Readonly<Record<string, unknown>> | undefined,
  searchName: string | undefined,
) {
  const fields: Record<string, string> = { skip: "0", limit: "10", search_name: searchName ?? "" };
  for (const [key, value] of Object.entries(params ?? {})) fields[key] = fieldText(value);
  return fields;
}
