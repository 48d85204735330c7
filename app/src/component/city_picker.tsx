import { useState } from "react";

import { useViewContext } from "../untils/view_context";

import { PickerRow } from "./picker_row";
import { type Region, RegionPicker, storedRegion } from "./region_picker";

/** A province, city and district; reports the JSON text of the three names. */
export function CityPicker({ onChanged }: { onChanged: (json: string) => void }) {
  const ctx = useViewContext();
  const [shown, setShown] = useState("");
  const [chosen, setChosen] = useState<Region>();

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
    setShown(`${r.provinceName} ${r.cityName} ${r.areaName}`);
    onChanged(JSON.stringify({ provinceName: r.provinceName, cityName: r.cityName, areaName: r.areaName }));
  }

  return <PickerRow text={shown} placeholder="请选择地区" onPress={() => void open()} />;
}
