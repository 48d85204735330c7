/** Phones: expo-notifications, one channel with maximum importance. */
import * as Notifications from "expo-notifications";

import { CHANNEL, type LocalNotifications } from "./local_notifications_types";

let tapSubscription: Notifications.EventSubscription | undefined;
/**
 * One shared promise: calls that overlap wait for the same channel setup instead of starting their
 * own.
 */
let channelReady: Promise<unknown> | undefined;

function ensureChannel(): Promise<unknown> {
  // Resolves to null on iOS, which has no channels.
  channelReady ??= Notifications.setNotificationChannelAsync(CHANNEL.id, {
    name: CHANNEL.name,
    description: CHANNEL.description,
    importance: Notifications.AndroidImportance.MAX,
  }).catch((e: unknown) => {
    // Forgetting the failed attempt lets the next `initialize` or `show` try again; the rethrow
    // still fails those waiting on this one.
    channelReady = undefined;
    throw e;
  });
  return channelReady;
}

export const platformNotifications: LocalNotifications = {
  async initialize(onTap) {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowAlert: true,
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    // Newer Android versions show the permission prompt only once a channel exists, so this comes
    // before the request.
    await ensureChannel();
    await Notifications.requestPermissionsAsync({
      ios: {
        allowAlert: true,
        allowSound: true,
        allowBadge: true,
        allowProvisional: false,
        allowCriticalAlerts: false,
      },
    });
    // A repeated `initialize` swaps the listener; without the removal one tap would be reported
    // twice.
    tapSubscription?.remove();
    tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const payload: unknown = response.notification.request.content.data?.payload;
      // A missing, empty or non-string payload becomes undefined, as with notifications from
      // `show`, which carry no data.
      onTap(typeof payload === "string" && payload !== "" ? payload : undefined);
    });
  },
  async show({ id, title, body }) {
    await ensureChannel();
    // The id serves as identifier, so a second notification with id 7 replaces the first "7". A
    // trigger with just a channel shows it at once.
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: { title, body, priority: Notifications.AndroidNotificationPriority.HIGH },
      trigger: { channelId: CHANNEL.id },
    });
  },
};
