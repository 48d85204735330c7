import { useState } from "react";

import { useViewContext } from "../untils/view_context";

import { PickerRow } from "./picker_row";
import { type Region, RegionPicker } from "./region_picker";

/** A province, city and district; reports the JSON text of the three names. */
export function CityPicker({ onChanged }: { onChanged: (json: string) => void }) {
  const ctx = useViewContext();
  const [shown, setShown] = useState("");

  async function open() {
    const r = await ctx.bottomSheet.show<Region>((close) => <RegionPicker close={close} />, {
      fullScreen: true,
    });
    if (r === undefined || !ctx.isMounted()) return;
    setShown(`${r.provinceName} ${r.cityName} ${r.areaName}`);
    onChanged(JSON.stringify({ provinceName: r.provinceName, cityName: r.cityName, areaName: r.areaName }));
  }

  return <PickerRow text={shown} placeholder="请选择地区" onPress={() => void open()} />;
}
