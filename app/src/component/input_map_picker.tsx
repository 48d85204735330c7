import { useRef, useState } from "react";

import { isJsonObject, type JsonObject } from "../untils/mapping/json";
import { useViewContext } from "../untils/view_context";

import { openMapPage } from "./map_page_opener";
import { PickerRow } from "./picker_row";

const asText = (v: unknown) => (typeof v === "string" ? v : v === undefined || v === null ? "" : String(v));

/** A point marked on the server's map page; reports the page's JSON text unchanged. */
export function InputMapPicker({ mapUrl, onChanged }: { mapUrl: string; onChanged: (json: string) => void }) {
  const ctx = useViewContext();
  const [shown, setShown] = useState("");
  // Empty until a point was chosen, so that the page starts where it chooses.
  const point = useRef<JsonObject>({});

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
    setShown(`${asText(decoded.lat)},${asText(decoded.lng)}`);
  }

  return <PickerRow text={shown} placeholder="标记地图位置" onPress={() => void open()} />;
}
