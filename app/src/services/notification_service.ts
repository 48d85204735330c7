import { platformNotifications } from "../platform/local_notifications";

import { debugLog } from "./mqtt/debug_log";

import type { LocalNotifications } from "../platform/local_notifications_types";

/** Every chat notification uses this id, so each new one replaces the one on screen. */
const NOTIFICATION_ID = 1;

/** Local notifications for chat pushes, and the hand-off of a tapped notification's payload. */
export class NotificationService {
  private static instance: NotificationService | undefined;

  /** Set by the home shell: opens the route named by a tapped notification's payload. */
  onNotificationTap: ((payload: string) => void) | undefined;

  constructor(private readonly notifications: LocalNotifications = platformNotifications) {}

  /** The process-wide instance, created on first use. */
  static get _instance(): NotificationService {
    NotificationService.instance ??= new NotificationService();
    return NotificationService.instance;
  }

  async init(): Promise<void> {
    await this.notifications.initialize((payload) => this._onTap(payload));
  }

  /** Body first, then title. No payload is attached. */
  async showNotification(body: string, title: string): Promise<void> {
    await this.notifications.show({ id: NOTIFICATION_ID, title, body });
  }

  _onTap(payload: string | undefined): void {
    if (payload === undefined || payload === "") return;
    debugLog(`通知负载数据: ${payload}`);
    this._handleNotificationNavigation(payload);
  }

  _handleNotificationNavigation(payload: string): void {
    if (payload !== "" && this.onNotificationTap) this.onNotificationTap(payload);
  }
}
