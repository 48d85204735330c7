import { type JsonObject } from "../untils/mapping/json";
import { pageOpeners } from "../untils/page_openers";
import { type ViewContext } from "../untils/view_context";

/** Opens the map page at `url`, starting at `location`; resolves with the text it closes with. */
export function openMapPage(ctx: ViewContext, url: string, location: JsonObject): Promise<unknown> {
  const { MapPage } = pageOpeners();
  return ctx.navigator.pushWidget(<MapPage url={url} location={location} />);
}
