/** Plain Node (benchmarks, scripts): no notification service; nothing is shown. */
import type { LocalNotifications } from "./local_notifications_types";

export const platformNotifications: LocalNotifications = {
  async initialize() {},
  async show() {},
};
