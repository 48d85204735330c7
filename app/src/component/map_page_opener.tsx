import { type JsonObject } from "../untils/mapping/json";
import { type ViewContext } from "../untils/view_context";

/** Opens the map page at `url`, starting at `location`; resolves with the text it closes with. */
export function openMapPage(_ctx: ViewContext, _url: string, _location: JsonObject): Promise<unknown> {
  return Promise.resolve(undefined);
}
