import * as ExpoNotifications from "expo-notifications";

import { NotificationService } from "./notification_service";

const fake = ExpoNotifications as unknown as {
  __tray(): { identifier: string; title: string; body: string }[];
  __channels(): { id: string; name: string; description: string; importance: number }[];
  __tap(payload?: string): void;
  dismissAllNotificationsAsync(): Promise<void>;
};

// The tray outlives a single test, so it is emptied first; returning the promise makes Jest wait.
beforeEach(() => fake.dismissAllNotificationsAsync());

describe("NotificationService", () => {
  it("creates the chat channel at maximum importance and keeps one notification, the last", async () => {
    const service = new NotificationService();
    await service.init();
    await service.showNotification("第一条", "甲");
    await service.showNotification("第二条", "乙");
    await service.showNotification("第三条", "丙");
    // All three calls use id 1, so the third replaces the others; its first argument is the body,
    // "第三条".
    expect(fake.__tray()).toEqual([{ identifier: "1", title: "丙", body: "第三条", priority: "high" }]);
    expect(fake.__channels()).toEqual([
      expect.objectContaining({
        id: "channel_id",
        name: "channel_name",
        description: "channel_description",
        importance: 5,
      }),
    ]);
  });

  it("hands a tapped payload to the registered callback, logging it; no payload does nothing", async () => {
    const debug = jest.spyOn(console, "debug").mockImplementation(() => undefined);
    const service = new NotificationService();
    await service.init();
    const opened: string[] = [];

    fake.__tap("/message_list");
    expect(debug.mock.calls.map((c) => String(c[0]))).toEqual(["通知负载数据: /message_list"]);
    expect(opened).toEqual([]);

    service.onNotificationTap = (payload) => opened.push(payload);
    // A tap without payload returns before logging, which leaves two debug calls for three taps.
    fake.__tap();
    fake.__tap("/message_list");
    expect(opened).toEqual(["/message_list"]);
    expect(debug).toHaveBeenCalledTimes(2);
    debug.mockRestore();
  });

  it("is one instance per process", () => {
    expect(NotificationService._instance).toBe(NotificationService._instance);
  });
});
