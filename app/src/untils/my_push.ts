import { type ReactElement } from "react";

import { type ViewContext } from "./view_context";

/** Navigation shortcuts of a view. */
export class MyPush {
  constructor(private readonly ctx: Pick<ViewContext, "navigator">) {}

  /** Named navigation through the route tables; resolves with the page's result. */
  pushName(name: string, options: { arguments?: unknown } = {}): Promise<unknown> {
    return this.ctx.navigator.pushName(name, options.arguments);
  }

  /** Opens the given page on an unnamed route; resolves with the page's result. */
  pushWidget(page: ReactElement): Promise<unknown> {
    return this.ctx.navigator.pushWidget(page);
  }

  /** Replaces the current page by the user's order list (after a payment or a sign-up). */
  pushReplacementNamed(): void {
    this.ctx.navigator.replaceName("/shop_order_list");
  }
}
