import { type Res } from "../services/res";

import { type ViewContext } from "./view_context";

/** Toasts of the view's toast layer; texts are centred transient messages. */
export class ShowToast {
  constructor(private readonly ctx: Pick<ViewContext, "toast">) {}

  showText(text: string): void {
    this.ctx.toast.show(text, "text");
  }

  showFail(text: string): void {
    this.ctx.toast.show(text, "fail");
  }

  showWarning(text: string): void {
    this.ctx.toast.show(text, "warning");
  }

  /** Stays until `hideLoading`; the same indicator that the server client shows. */
  showLoading(text: string): void {
    this.ctx.toast.showLoading(text);
  }

  hideLoading(): void {
    this.ctx.toast.hideLoading();
  }

  /** The envelope's message, whatever the state. */
  showResToast(res: Res): void {
    this.showText(res.msg);
  }
}
