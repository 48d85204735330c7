import { useRef, useState } from "react";

import { isJsonObject, type JsonObject } from "../untils/mapping/json";
import { useViewContext } from "../untils/view_context";

import { openMapPage } from "./map_page_opener";
import { PickerRow } from "./picker_row";

const asText = (v: unknown) => (typeof v === "string" ? v : v === undefined || v === null ? "" : String(v));

function pointOf(json: string | undefined): JsonObject {
  if (json === undefined || json === "") return {};
  try {
    const decoded: unknown = JSON.parse(json);
    return isJsonObject(decoded) ? decoded : {};
  } catch (e) {
    console.debug(`地图位置解析失败: ${String(e)}`);
    return {};
  }
}

const shownOf = (p: JsonObject) => ("lat" in p && "lng" in p ? `${asText(p.lat)},${asText(p.lng)}` : "");

/**
 * A point marked on the server's map page; reports the page's JSON text unchanged. An edit form's
 * stored point is shown and is where the page starts; it is reported only when a new one is marked.
 */
export function InputMapPicker({
  mapUrl,
  onChanged,
  initialValues,
}: {
  mapUrl: string;
  onChanged: (json: string) => void;
  initialValues?: string;
}) {
  const ctx = useViewContext();
  // Empty until a point was chosen (or stored), so that the page starts where it chooses.
  const point = useRef<JsonObject>(pointOf(initialValues));
  const [shown, setShown] = useState(() => shownOf(point.current));

  async function open() {
    const result = await openMapPage(ctx, mapUrl, point.current);
    if (typeof result !== "string" || !ctx.isMounted()) return;
    onChanged(result);
    let decoded: unknown;
    try {
      decoded = JSON.parse(result);
    } catch (e) {
      console.debug(`地图位置解析失败: ${String(e)}`);
      return;
    }
    if (!isJsonObject(decoded)) return;
    point.current = decoded;
    setShown(shownOf(decoded));
  }

  return <PickerRow text={shown} placeholder="标记地图位置" onPress={() => void open()} />;
}
