import { listFields } from "../../../main/widgets/current_request";
import { Res, type Server, TRANSPORT_FAILURE_MSG } from "../../../services/services";

/** The kinds a search looks through, in the order their results are shown. */
export const SEARCH_KINDS = [
  { kind: "room", title: "球房", params: {} },
  // Matches of every state, wherever they are held.
  { kind: "room_match", title: "赛事", params: { match_type: "nearby_matches", match_order_state: "all" } },
  { kind: "coach", title: "教练", params: {} },
  // New and used goods alike.
  { kind: "sports_shop_product", title: "商品", params: { tab: "", category: "", author_id: "" } },
] as const;

export type SearchKind = (typeof SEARCH_KINDS)[number]["kind"];

export interface SearchGroup {
  kind: SearchKind;
  title: string;
  /** The first page's answer, and the keyword it was asked for. */
  first: Res;
  items: unknown[];
  text: string;
}

/** What one search found: the kinds with results, in display order, and whether any list failed. */
export interface SearchResult {
  groups: SearchGroup[];
  /** The message of the first list that could not be read; "" when all were. */
  failure: string;
}

/** One kind's list for `text`, the page from `skip`. */
export async function listed(server: Server, kind: SearchKind, text: string, skip = 0): Promise<Res> {
  const { params } = SEARCH_KINDS.find((k) => k.kind === kind)!;
  try {
    const dataMap = { ...listFields(params, text), skip: String(skip) };
    return await server.post(`app_${kind}_list`, { dataMap, showLoading: false });
  } catch (e) {
    return Res.failure(TRANSPORT_FAILURE_MSG, e);
  }
}

/** Asks each kind's list operation for `text` at once, through their search field "search_name". */
export async function searchAll(server: Server, text: string): Promise<SearchResult> {
  const answers = await Promise.all(SEARCH_KINDS.map((k) => listed(server, k.kind, text)));
  const groups: SearchGroup[] = [];
  let failure = "";
  answers.forEach((res, i) => {
    const { kind, title } = SEARCH_KINDS[i];
    if (!res.ok || !Array.isArray(res.data)) {
      failure ||= res.msg || "请求错误";
      return;
    }
    if (res.data.length > 0) groups.push({ kind, title, first: res, items: res.data as unknown[], text });
  });
  return { groups, failure };
}
