import { MapPage } from "../pages/map/map_page";
import { type JsonObject } from "../untils/mapping/json";
import { type ViewContext } from "../untils/view_context";

/** Opens the map page at `url`, starting at `location`; resolves with the text it closes with. */
export function openMapPage(ctx: ViewContext, url: string, location: JsonObject): Promise<unknown> {
  return ctx.navigator.pushWidget(<MapPage url={url} location={location} />);
}
