import { APP_ID, settings } from "../config/settings";
import { fileNameOf, toFormPart, type PickedFile } from "../platform/form_file";
import { isJsonObject } from "../untils/mapping/json";
import { SharedPrefs } from "../untils/sharedprefs";
import { type ToastApi } from "../untils/view_context";

import { isKeptOperation, keepAnswer, keptAnswer, keptAnswerKey } from "./kept_answers";
import { deviceOffline, NO_NETWORK_MSG } from "./network_state";
import { Res } from "./res";

export { Res } from "./res";
export { NO_NETWORK_MSG } from "./network_state";

/** Store keys copied into every request, in this order. */
export const LOCATION_KEYS = ["lat", "lng", "provinceName", "cityName", "areaName"] as const;

/**
 * Used by `post` alone. On an upload it would label a multipart body as form-encoded and leave out
 * the boundary.
 */
const DEFAULT_HEADERS = { "content-type": "application/x-www-form-urlencoded" };

/**
 * The fixed text for a failed exchange in `post`. The technical cause, such as "HTTP 502", goes
 * beside it as the second argument of `Res.failure`.
 */
export const TRANSPORT_FAILURE_MSG = "请求出错，请重试";
export const UPLOAD_FAILURE_MSG = "上传失败";

export type Fields = Record<string, string>;

/**
 * Both options may be left out: `post` then sends only the common fields and shows the indicator,
 * so a quiet call has to pass `showLoading: false`.
 */
export interface PostOptions {
  dataMap?: Fields;
  showLoading?: boolean;
}

/** What the client needs from the view that uses it: the toast layer for the loading indicator. */
export interface ServerContext {
  toast: ToastApi;
}

/**
 * Marks failures of the connection or the HTTP status, so that `post` and `upload` can tell them
 * from decoding errors with `instanceof`. Both convert it to a `Res`, so it does not leave this
 * module.
 */
class TransportError extends Error {}

/**
 * Looks the instance up at each use, so importing this module does not touch the store.
 */
function store(): SharedPrefs {
  return SharedPrefs.instance;
}

/** A body that is not a JSON object is a fault of the server, not of the transport: it throws. */
function decode(body: string): Res {
  // An empty body or an HTML page makes `JSON.parse` throw a SyntaxError. That is no
  // `TransportError`, so it reaches the caller as a rejection.
  const json: unknown = JSON.parse(body);
  if (!isJsonObject(json)) throw new TypeError(`answer is not a JSON object: ${body.slice(0, 200)}`);
  return Res.fromJson(json);
}

/**
 * One exchange, read to the end. The body is read here so that a connection that breaks while
 * the answer arrives counts as a transport failure like one that never connected.
 */
async function exchange(url: string, init: RequestInit): Promise<string> {
  try {
    const response = await fetch(url, init);
    // `fetch` resolves for error statuses too, so they must be turned into failures here. 204
    // passes; 304, 404 and 500 throw, and their bodies are not read.
    if (response.status < 200 || response.status > 299) throw new TransportError(`HTTP ${response.status}`);
    // The `await` is needed: without it a body that breaks off would reject after the `try` has
    // been left and would not become a `TransportError`.
    return await response.text();
  } catch (e) {
    // The status error thrown above lands here as well. Rethrowing it keeps the message "HTTP
    // 500"; wrapping it again would give "Error: HTTP 500".
    if (e instanceof TransportError) throw e;
    throw new TransportError(String(e));
  }
}

/**
 * The application server. Every operation is a form-encoded POST to the base address plus the
 * operation's name; the answer is always an envelope, also when the exchange fails.
 */
export class Server {
  /**
   * Without a context requests run the same way, only with no loading indicator.
   */
  constructor(private readonly context?: ServerContext) {}

  /** The fields, the stored token among them, are read when `post` is called, before it waits. */
  async post(operation: string, { dataMap = {}, showLoading = true }: PostOptions = {}): Promise<Res> {
    const fields = new Map<string, string>();
    for (const [key, value] of Object.entries(dataMap)) {
      if (typeof value !== "string") throw new TypeError(`field ${key} must be text`);
      fields.set(key, value);
    }
    fields.set("appid", APP_ID);
    for (const key of LOCATION_KEYS) fields.set(key, store().getString(key));
    const token = store().getString("token_app");
    fields.set("token_app", token);

    const body = new URLSearchParams([...fields]).toString();
    const keptKey = isKeptOperation(operation, dataMap) ? keptAnswerKey(operation, dataMap) : null;
    /**
     * Without a connection a page read before is shown from the device's copy, marked as such;
     * anything else fails as it is. A device that reports no network is not waited on at all.
     */
    const unsent = (offline: boolean, error: string): Res => {
      const kept = keptKey !== null ? keptAnswer(keptKey) : null;
      if (kept !== null) return Res.keptCopy(kept);
      return Res.failure(offline ? NO_NETWORK_MSG : TRANSPORT_FAILURE_MSG, error);
    };
    if (deviceOffline()) return unsent(true, "the device reports no network");
    const toast = showLoading ? this.context?.toast : undefined;
    toast?.showLoading("加载中");
    let res: Res;
    try {
      const answer = await exchange(settings.apiBaseUrl + operation, {
        method: "POST",
        headers: DEFAULT_HEADERS,
        body,
      });
      res = decode(answer);
      if (keptKey !== null && res.ok) keepAnswer(keptKey, answer);
    } catch (e) {
      // The network may have gone while the request was on its way.
      if (e instanceof TransportError) return unsent(deviceOffline(), e.message);
      throw e;
    } finally {
      toast?.hideLoading();
    }
    // "-2" says the session sent is no longer valid. A request sent without one has no session
    // to end, and clearing then would only forget a visitor's consent answers and region.
    if (res.state === "-2" && token !== "") {
      store()
        .clear()
        .catch((e: unknown) => console.debug(`存储清空失败: ${String(e)}`));
    }
    return res;
  }

  uploadSingleFile(file: PickedFile, key: string): Promise<Res> {
    // `upload` runs this callback before it sends anything. If converting the file fails, the
    // promise rejects and no request is made.
    return this.upload(async () => {
      const form = new FormData();
      form.append("appid", APP_ID);
      form.append("category", "image");
      form.append("key", key);
      form.append("token_app", store().getString("token_app"));
      form.append("image", await toFormPart(file), fileNameOf(file));
      return form;
    });
  }

  uploadMultipleFiles(files: readonly PickedFile[], key: string): Promise<Res> {
    return this.upload(async () => {
      // Conversions run side by side, and one failure rejects the whole upload. `Promise.all`
      // keeps the input order, so `parts[i]` belongs to `files[i]`, which the file names below
      // rely on.
      const parts = await Promise.all(files.map((f) => toFormPart(f)));
      const form = new FormData();
      form.append("category", "images");
      form.append("key", key);
      form.append("appid", APP_ID);
      form.append("token_app", store().getString("token_app"));
      // `append` adds entries under the same name: three files give three "images" parts, and an
      // empty list gives none.
      parts.forEach((part, i) => form.append("images", part, fileNameOf(files[i])));
      return form;
    });
  }

  /**
   * Uploads carry no location fields, show no loading indicator and leave the session alone
   * whatever the answer. The multipart content type (with its boundary) is set by `fetch`.
   */
  private async upload(buildForm: () => Promise<FormData>): Promise<Res> {
    if (deviceOffline()) return Res.failure(NO_NETWORK_MSG, "the device reports no network");
    const form = await buildForm();
    try {
      const answer = await exchange(`${settings.apiBaseUrl}app_uploadfile_add`, {
        method: "POST",
        body: form,
      });
      return decode(answer);
    } catch (e) {
      if (e instanceof TransportError)
        return Res.failure(deviceOffline() ? NO_NETWORK_MSG : UPLOAD_FAILURE_MSG, e.message);
      throw e;
    }
  }

  // Generic content operations, named after a content kind.

  appContentList(db: string, filters: Fields = {}, searchName = ""): Promise<Res> {
    // `filters` is spread last and wins over the defaults: `{ skip: "10" }` asks for skip 10 with
    // limit 10, and a `search_name` in it replaces `searchName`. Numbers are written as text
    // because `post` rejects other types.
    const dataMap: Fields = { skip: "0", limit: "10", search_name: searchName, ...filters };
    return this.post(`app_${db}_list`, { dataMap, showLoading: false });
  }

  /**
   * The kind becomes part of the operation name: "news" gives "app_news_detail".
   */
  appContentDetail(db: string, id: string): Promise<Res> {
    return this.post(`app_${db}_detail`, { dataMap: { id }, showLoading: false });
  }

  adminContentList(db: string, filters: Fields = {}): Promise<Res> {
    // Has the same paging defaults as `appContentList`, but the operation has no "app_" prefix and
    // no `search_name` is sent.
    return this.post(`${db}_list`, { dataMap: { skip: "0", limit: "10", ...filters }, showLoading: false });
  }

  adminContentDetail(db: string, id: string): Promise<Res> {
    return this.post(`${db}_detail`, { dataMap: { id }, showLoading: false });
  }

  adminContentDelete(db: string, id: string): Promise<Res> {
    return this.post(`${db}_delete`, { dataMap: { id }, showLoading: false });
  }

  contentInit(db: string, fields: Fields = {}): Promise<Res> {
    return this.post(`${db}_init`, { dataMap: fields, showLoading: false });
  }

  /**
   * Adding and updating show the indicator; the list, detail, delete and init calls of this group
   * stay quiet.
   */
  contentAdd(db: string, fields: Fields = {}): Promise<Res> {
    return this.post(`${db}_add`, { dataMap: fields, showLoading: true });
  }

  contentUpdate(db: string, fields: Fields = {}): Promise<Res> {
    return this.post(`${db}_update`, { dataMap: fields, showLoading: true });
  }

  /**
   * The name is used whole as the operation, without prefix or suffix, and only the common fields
   * go with it.
   */
  appIndex(name: string): Promise<Res> {
    return this.post(name, { showLoading: false });
  }

  // Named operations.

  phoneCode(phone: string): Promise<Res> {
    return this.post("app_phone_code", { dataMap: { phone } });
  }

  userLoginPhoneCode(fields: { phone: string; code: string }): Promise<Res> {
    // Copies the two fields by name, so further properties on the object passed in are not sent.
    // The other methods that take an object with fixed fields do the same.
    return this.post("app_user_login_phone_code", { dataMap: { phone: fields.phone, code: fields.code } });
  }

  /**
   * Ends the stored session on the server. The token is the one stored when this is called, so
   * the caller may forget it right after.
   */
  appUserLogout(): Promise<Res> {
    return this.post("app_user_logout", { showLoading: false });
  }

  commonAccountDetail(): Promise<Res> {
    return this.post("common_account_detail", { showLoading: false });
  }

  platformInfoinit(): Promise<Res> {
    return this.post("app_platform_info", { showLoading: false });
  }

  lnglat2city(fields: { lat: string; lng: string }): Promise<Res> {
    return this.post("app_amap_lnglat2city", { dataMap: { lat: fields.lat, lng: fields.lng } });
  }

  followInit(toId: string): Promise<Res> {
    return this.post("follow_init", { dataMap: { to_id: toId }, showLoading: false });
  }

  followAdd(toId: string): Promise<Res> {
    return this.post("follow_add", { dataMap: { to_id: toId } });
  }

  followDelete(toId: string): Promise<Res> {
    return this.post("follow_delete", { dataMap: { to_id: toId } });
  }

  inviteList(): Promise<Res> {
    return this.post("app_invite_list", { showLoading: false });
  }

  /** `showLoading` false asks without the loading overlay (a poll behind a dialog). */
  nearbyUserList(fields: Fields = {}, { showLoading = true }: { showLoading?: boolean } = {}): Promise<Res> {
    return this.post("nearby_user_list", { dataMap: fields, showLoading });
  }

  nearbyUserEnd(fields: { id: string }): Promise<Res> {
    return this.post("nearby_user_end", { dataMap: { id: fields.id } });
  }

  chatUserlist(): Promise<Res> {
    return this.post("chat_user_list", { showLoading: false });
  }

  chatDetailList(toId: string): Promise<Res> {
    return this.post("chat_detail", { dataMap: { to_id: toId }, showLoading: false });
  }

  getCurrentAddress(): Promise<Res> {
    // Has no fields of its own, but `post` still adds the stored location, app id and token.
    return this.post("address_current");
  }

  addressState(fields: { id: string }): Promise<Res> {
    return this.post("address_state", { dataMap: { id: fields.id } });
  }

  alipayQuery(outTradeNo: string): Promise<Res> {
    return this.post("alipay_query", { dataMap: { out_trade_no: outTradeNo } });
  }

  orderDetail(fields: { id: string }): Promise<Res> {
    return this.post("sport_protuct_order_detail", { dataMap: { id: fields.id } });
  }

  orderRefund(fields: { refund_text: string; order_id: string }): Promise<Res> {
    return this.post("order_refund", {
      dataMap: { refund_text: fields.refund_text, order_id: fields.order_id },
    });
  }

  orderReceive(fields: { order_id: string }): Promise<Res> {
    return this.post("order_receive", { dataMap: { order_id: fields.order_id } });
  }

  logistics(fields: { order_id: string }): Promise<Res> {
    return this.post("merchant_order_logistics", { dataMap: { order_id: fields.order_id } });
  }

  orderStatistics(): Promise<Res> {
    return this.post("merchant_order_statistics");
  }

  merchantOrderList(fields: { category: string }): Promise<Res> {
    return this.post("merchant_order_list", { dataMap: { category: fields.category } });
  }

  merchantOrderWriteReceived(fields: { order_id: string }): Promise<Res> {
    return this.post("merchant_order_write_received", { dataMap: { order_id: fields.order_id } });
  }

  deliverGoods(fields: {
    logistics_number: string;
    logistics_phone: string;
    order_id: string;
  }): Promise<Res> {
    return this.post("merchant_order_deliver_goods", {
      dataMap: {
        logistics_number: fields.logistics_number,
        logistics_phone: fields.logistics_phone,
        order_id: fields.order_id,
      },
    });
  }

  refundAudit(fields: { order_id: string; order_state: string }): Promise<Res> {
    return this.post("merchant_order_refund_audit", {
      dataMap: { order_id: fields.order_id, order_state: fields.order_state },
    });
  }

  roomMatchState(fields: { order_id: string; match_order_state: string }): Promise<Res> {
    return this.post("room_match_state", {
      dataMap: { order_id: fields.order_id, match_order_state: fields.match_order_state },
    });
  }

  agentStatistics(): Promise<Res> {
    return this.post("agent_staitstics");
  }

  agentList(fields: { db_name: string; order_state: string }): Promise<Res> {
    return this.post("agent_list", { dataMap: { db_name: fields.db_name, order_state: fields.order_state } });
  }

  agentDetail(db: string, id: string): Promise<Res> {
    // Here `db` travels as the field `db_name` and the operation name stays fixed, unlike in the
    // content operations above.
    return this.post("agent_detail", { dataMap: { id, db_name: db }, showLoading: false });
  }

  agentState(fields: { order_id: string; order_state: string; db_name: string }): Promise<Res> {
    return this.post("agent_state", {
      dataMap: { order_id: fields.order_id, order_state: fields.order_state, db_name: fields.db_name },
    });
  }

  agentSuperStatistics(): Promise<Res> {
    return this.post("agent_super_staitstics");
  }

  agentSuperList(fields: { db_name: string; order_state: string }): Promise<Res> {
    return this.post("agent_super_list", {
      dataMap: { db_name: fields.db_name, order_state: fields.order_state },
    });
  }

  agentSuperDetail(db: string, id: string): Promise<Res> {
    return this.post("agent_super_detail", { dataMap: { id, db_name: db }, showLoading: false });
  }

  agentSuperState(fields: { order_id: string; order_state: string; db_name: string }): Promise<Res> {
    return this.post("agent_super_state", {
      dataMap: { order_id: fields.order_id, order_state: fields.order_state, db_name: fields.db_name },
    });
  }

  superStatistics(): Promise<Res> {
    return this.post("super_staitstics");
  }

  superAgentList(fields: { order_state: string }): Promise<Res> {
    return this.post("super_agent_list", { dataMap: { order_state: fields.order_state } });
  }

  superAgentState(fields: { order_id: string; order_state: string }): Promise<Res> {
    // The state is sent exactly as given; this method keeps no list of allowed values.
    return this.post("super_agent_state", {
      dataMap: { order_id: fields.order_id, order_state: fields.order_state },
    });
  }
}
