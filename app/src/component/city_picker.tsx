import { useState } from "react";

import { isJsonObject } from "../untils/mapping/json";
import { useViewContext } from "../untils/view_context";

import { PickerRow } from "./picker_row";
import { type Region, RegionPicker, storedRegion } from "./region_picker";

/** The region of a stored value (JSON text of the three names), or nothing when it is not one. */
function regionOf(json: string | undefined): Region | undefined {
  if (json === undefined || json === "") return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(json);
  } catch (e) {
    console.debug(`地区解析失败: ${String(e)}`);
    return undefined;
  }
  if (!isJsonObject(decoded)) return undefined;
  const { provinceName, cityName, areaName } = decoded;
  if (typeof provinceName !== "string" || typeof cityName !== "string" || typeof areaName !== "string")
    return undefined;
  return { provinceName, cityName, areaName };
}

const shownOf = (r: Region | undefined) => (r ? `${r.provinceName} ${r.cityName} ${r.areaName}` : "");

/**
 * A province, city and district; reports the JSON text of the three names. An edit form's stored
 * region is shown and is where the picker opens; it is reported only when the user picks again,
 * so that the server keeps it as it is.
 */
export function CityPicker({
  onChanged,
  initialValues,
}: {
  onChanged: (json: string) => void;
  initialValues?: string;
}) {
  const ctx = useViewContext();
  const [chosen, setChosen] = useState<Region | undefined>(() => regionOf(initialValues));

  async function open() {
    // Opens at the region chosen here before, else at the user's own region.
    const initial = chosen ?? storedRegion();
    const r = await ctx.bottomSheet.show<Region>(
      (close) => <RegionPicker close={close} initial={initial} />,
      {
        fullScreen: true,
      },
    );
    if (r === undefined || !ctx.isMounted()) return;
    setChosen(r);
    onChanged(JSON.stringify({ provinceName: r.provinceName, cityName: r.cityName, areaName: r.areaName }));
  }

  return <PickerRow text={shownOf(chosen)} placeholder="请选择地区" onPress={() => void open()} />;
}
