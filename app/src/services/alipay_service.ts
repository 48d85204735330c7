import * as Linking from "expo-linking";

import { settings } from "../config/settings";
import { isWebAddress, type PaymentWebController } from "../platform/payment_webview_types";
import { MyPush } from "../untils/my_push";
import { ShowToast } from "../untils/show_loading";
import { type ViewContext } from "../untils/view_context";

import { Server } from "./services";

const ALIPAY_SCHEME = "alipays://";
/** How long a hand-over's loading message stays. */
export const HANDOVER_DELAY_MS = 2000;
export const SNACK_BAR_MS = 4000;
/** A payment page that has not finished loading by then is given up on. */
export const PAGE_LOAD_TIMEOUT_MS = 20000;

/** Where the payment provider sends the web view back to when the payment is over. */
export function alipayReturnAddress(): string {
  return `${settings.apiBaseUrl}alipay_return`;
}

/**
 * One payment: creates the order, carries the user through the payment page in the confirmation
 * page's hidden web view, hands the first "alipays://" link to the Alipay app, and confirms the
 * payment with the server when the web view comes back to the return address.
 */
export class AlipayService {
  launchCount = 0;
  outTradeNo: string | undefined;
  private returned = false;
  private loadTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly context: ViewContext,
    private readonly webController: PaymentWebController,
  ) {}

  private get toast(): ShowToast {
    return new ShowToast(this.context);
  }

  private showLoading(text: string): void {
    if (this.context.isMounted()) this.toast.showLoading(text);
  }

  // Hiding is always done, also after the page has gone: a loading message must never outlive it.
  private hideLoading(): void {
    this.toast.hideLoading();
  }

  private showText(text: string): void {
    if (this.context.isMounted()) this.toast.showText(text);
  }

  private snack(text: string): void {
    if (this.context.isMounted()) this.context.snackBar.show(text, SNACK_BAR_MS);
  }

  private hideLoadingLater(): void {
    setTimeout(() => this.hideLoading(), HANDOVER_DELAY_MS);
  }

  /** Creates the order and starts its payment; the trade number, or nothing when it stopped. */
  async createOrder(operation: string, params: Record<string, string>): Promise<string | undefined> {
    try {
      this.showLoading("加载中");
      const res = await new Server(this.context).post(operation, { dataMap: params });
      this.hideLoading();
      if (res.state === "1") {
        this.showText("报名成功");
        if (this.context.isMounted()) new MyPush(this.context).pushReplacementNamed();
        return undefined;
      }
      if (res.state === "-1") {
        this.showText(res.msg);
        return undefined;
      }
      const formHtml = typeof res.formHtml === "string" ? res.formHtml : "";
      if (res.state !== "0" || !isWebAddress(formHtml) || formHtml === "about:blank") {
        // Anything else is no payment the client could start.
        this.showText(res.state !== "0" && res.msg !== "" ? res.msg : "支付处理失败，请稍后重试");
        return undefined;
      }
      this.outTradeNo = res.outTradeNo;
      if (await Linking.canOpenURL(ALIPAY_SCHEME)) {
        this.webeiew(formHtml);
      } else {
        this.showLoading("正在打开支付宝");
        try {
          this.webeiew(formHtml);
          this.hideLoadingLater();
        } catch (e) {
          this.hideLoading();
          console.debug(`支付页面打开失败: ${String(e)}`);
          await Linking.openURL(formHtml);
        }
      }
      return this.outTradeNo;
    } catch (e) {
      console.debug(`支付处理失败: ${String(e)}`);
      this.hideLoading();
      this.showText("支付处理失败，请稍后重试");
      return undefined;
    }
  }

  /** Shows the payment page in the hidden web view, watching where it goes. */
  webeiew(url: string): void {
    const web = this.webController;
    web.setJavaScriptEnabled(true);
    web.setNavigationDelegate({
      onPageStarted: () => {
        this.showLoading("正在加载支付页面");
        this.armLoadTimeout();
      },
      onPageFinished: () => {
        this.clearLoadTimeout();
        this.hideLoading();
      },
      onProgress: () => undefined,
      onWebResourceError: (description) => {
        console.debug(`支付页面加载失败: ${description}`);
        this.clearLoadTimeout();
        this.hideLoading();
        this.snack("支付页面加载失败");
      },
      onNavigationRequest: (link) => this.onNavigationRequest(link),
    });
    web.loadRequest(url);
  }

  private armLoadTimeout(): void {
    this.clearLoadTimeout();
    this.loadTimer = setTimeout(() => {
      this.loadTimer = undefined;
      this.hideLoading();
      this.snack("支付页面加载失败");
    }, PAGE_LOAD_TIMEOUT_MS);
  }

  private clearLoadTimeout(): void {
    if (this.loadTimer !== undefined) clearTimeout(this.loadTimer);
    this.loadTimer = undefined;
  }

  /** True lets the web view follow the link. */
  private onNavigationRequest(link: string): boolean {
    if (link.startsWith(alipayReturnAddress())) {
      void this.confirmPayment();
    }
    if (link.startsWith(ALIPAY_SCHEME)) {
      void this.openAlipay(link);
      return false;
    }
    return true;
  }

  /** Asks the server whether the order is paid; the order list opens when it is. */
  private async confirmPayment(): Promise<void> {
    // The return page may be reported more than once; the order is confirmed once.
    if (this.returned) return;
    this.returned = true;
    try {
      const res = await new Server(this.context).alipayQuery(this.outTradeNo ?? "");
      this.hideLoading();
      if (res.state === "0") {
        this.showText("支付成功");
        if (this.context.isMounted()) new MyPush(this.context).pushReplacementNamed();
        return;
      }
      this.returned = false;
      this.showText(res.msg !== "" ? res.msg : "支付未完成");
    } catch (e) {
      this.returned = false;
      console.debug(`支付结果查询失败: ${String(e)}`);
      this.hideLoading();
      this.showText("支付处理失败，请稍后重试");
    }
  }

  /** Only the first link of a payment reaches the Alipay app. */
  private async openAlipay(link: string): Promise<void> {
    if (this.launchCount !== 0) return;
    // Counted before the hand-over, so a second link arriving meanwhile is not opened too.
    this.launchCount += 1;
    this.showLoading("正在打开支付宝");
    try {
      await Linking.openURL(link);
      this.hideLoadingLater();
    } catch (e) {
      this.launchCount -= 1;
      console.debug(`支付宝打开失败: ${String(e)}`);
      this.hideLoading();
      this.snack("请安装支付宝APP以完成支付");
    }
  }
}
