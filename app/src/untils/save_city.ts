import { createElement } from "react";

import { type TabModel } from "../provider/tab_model";

import { pageOpeners } from "./page_openers";
import { SharedPrefs } from "./sharedprefs";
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
    const answer = await this.ask(`检测到您在${areaName},是否切换到该城市？`);
    if (answer !== true) return;
    model.setAreaName(areaName);
    SharedPrefs.instance.setString("provinceName", provinceName);
    SharedPrefs.instance.setString("cityName", cityName);
    SharedPrefs.instance.setString("areaName", areaName);
  }

  // As `Untils.myshowDialog`, which this core module cannot import: it belongs to the views.
  private ask(text: string): Promise<true | undefined> {
    if (!this.context.isMounted()) return Promise.resolve(undefined);
    const { ConfirmDialog } = pageOpeners();
    return this.context.dialog.show<true>((close) =>
      createElement(ConfirmDialog, { title: "提醒", text, close }),
    );
  }
}
