/** What the notification service needs from the platform's local-notification service. */
export interface LocalNotifications {
  /** Permissions, channel and the tap handler; may be called again with the same settings. */
  initialize(onTap: (payload: string | undefined) => void): Promise<void>;
  /** Shows a notification now; one with the same id replaces the one before. */
  show(notification: { id: number; title: string; body: string }): Promise<void>;
}

export const CHANNEL = {
  id: "channel_id",
  name: "channel_name",
  description: "channel_description",
} as const;
