/** What the host of a hidden payment page hears about its navigation. */
export interface PaymentNavigationHandler {
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  onProgress?: (progress: number) => void;
  onWebResourceError?: (description: string) => void;
  /** Decides whether the view may go to `url`; true follows it. */
  onNavigationRequest?: (url: string) => boolean;
}

export interface PaymentWebState {
  /** The page to show, or nothing before the first load. */
  url: string | null;
  javaScript: boolean;
  userAgent: string | undefined;
  handler: PaymentNavigationHandler;
  /** Bumped on every `clearCache`, so the view can drop what it keeps. */
  cacheGeneration: number;
}

/** Only plain web pages may be shown; any other scheme goes to the platform or nowhere. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url) || url === "about:blank";
}

/**
 * Drives one hidden payment web view: what it loads, whether it runs scripts and who decides
 * about its navigations. The page that shows `PaymentWebView` owns it.
 */
export class PaymentWebController {
  private state: PaymentWebState = {
    url: null,
    javaScript: false,
    userAgent: undefined,
    handler: {},
    cacheGeneration: 0,
  };
  private readonly listeners = new Set<() => void>();

  get current(): PaymentWebState {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(change: Partial<PaymentWebState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  setJavaScriptEnabled(enabled: boolean): void {
    this.update({ javaScript: enabled });
  }

  setNavigationDelegate(handler: PaymentNavigationHandler): void {
    this.update({ handler });
  }

  setUserAgent(userAgent: string): void {
    this.update({ userAgent });
  }

  clearCache(): void {
    this.update({ cacheGeneration: this.state.cacheGeneration + 1 });
  }

  /** Loads a web page; anything but http(s) or "about:blank" is refused. */
  loadRequest(url: string): void {
    if (!isWebAddress(url)) throw new Error(`not a web address: ${url}`);
    this.update({ url });
  }

  /**
   * Whether the view may follow a navigation: web pages only, and only when the handler agrees.
   * Other schemes are offered to the handler (which may hand them to an app) but never followed.
   */
  allows(url: string): boolean {
    const decision = this.state.handler.onNavigationRequest?.(url) ?? true;
    return decision && isWebAddress(url);
  }
}
