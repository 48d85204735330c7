/** Browsers: the Notification API where the user allows it; a shared tag makes each replace the last. */
import type { LocalNotifications } from "./local_notifications_types";

const supported = typeof window !== "undefined" && "Notification" in window;

export const platformNotifications: LocalNotifications = {
  async initialize() {
    if (supported && Notification.permission === "default") {
      await Notification.requestPermission().catch(() => undefined);
    }
  },
  async show({ id, title, body }) {
    if (!supported || Notification.permission !== "granted") return;
    new Notification(title, { body, tag: String(id) });
  },
};
