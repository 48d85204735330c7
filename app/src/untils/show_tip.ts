import { createElement } from "react";

import { TipDialog } from "../main/widgets/dialogs";

import { type ViewContext } from "./view_context";

/** Explains a permission before the system asks for it. */
export class ShowTip {
  constructor(private readonly ctx: Pick<ViewContext, "dialog">) {}

  /** Closes with true for "允许" and with nothing for "不允许" (or a tap outside). */
  showTip(text: string, title: string): Promise<boolean | undefined> {
    return this.ctx.dialog.show<true>((close) => createElement(TipDialog, { title, text, close }));
  }
}
