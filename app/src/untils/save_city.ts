import { type TabModel } from "../provider/tab_model";

import { SharedPrefs } from "./sharedprefs";
import { Untils } from "./untils";
import { type ViewContext } from "./view_context";

/** Offers to switch the user's region to a detected one; the region never changes unasked. */
export class SaveCity {
  constructor(private readonly context: ViewContext) {}

  /** The names as the server detected them; nothing happens unless all three are known. */
  async save(
    cityName: string | undefined,
    areaName: string | undefined,
    provinceName: string | undefined,
    model: TabModel,
  ): Promise<void> {
    if (!cityName || !areaName || !provinceName) return;
    // Only the district decides: the same district name in another city does not prompt.
    if (areaName === SharedPrefs.instance.getString("areaName")) return;
    const answer = await new Untils(this.context).myshowDialog(`检测到您在${areaName},是否切换到该城市？`);
    if (answer !== true) return;
    model.setAreaName(areaName);
    SharedPrefs.instance.setString("provinceName", provinceName);
    SharedPrefs.instance.setString("cityName", cityName);
    SharedPrefs.instance.setString("areaName", areaName);
  }
}
