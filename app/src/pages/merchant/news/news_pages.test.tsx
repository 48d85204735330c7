/**
 * The user's own posts (list, detail, form) against the reference server, as a seeded user.
 */
import path from "node:path";

import { act, fireEvent, screen } from "@testing-library/react-native";

import { devLogin, type ReferenceServer, startReferenceServer } from "../../../../test/reference_server";
import { navigate, renderApp } from "../../../../test/render";
import { overrideSettings, settings } from "../../../config/settings";
import { closeAllDialogs } from "../../../main/hosts/dialog_host";
import { navigationRef } from "../../../main/navigator";
import { pickImages } from "../../../platform/image_picker";

// The picker adapter hands React Native a file descriptor; under Node the part is the file itself.
jest.mock("../../../platform/form_file", () => {
  const { readFile: read } = jest.requireActual<{
    readFile: (p: string) => Promise<Uint8Array<ArrayBuffer>>;
  }>("node:fs/promises");
  return {
    toFormPart: async (file: { uri: string; type?: string }) =>
      new Blob([await read(file.uri)], { type: file.type ?? "image/png" }),
    fileNameOf: (file: { uri: string; name?: string }) => file.name ?? file.uri.split("/").pop(),
  };
});
jest.mock("../../../platform/image_picker", () => ({ pickImages: jest.fn() }));
const picker = jest.mocked(pickImages);
const PNG = path.resolve(__dirname, "../../../../assets/images/empty.png");

const PLAYER = "13800000001"; // 张伟, two seeded posts

let server: ReferenceServer;
const realFetch = globalThis.fetch;
let sent: { operation: string; fields: Record<string, string> }[] = [];

async function call(operation: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const response = await realFetch(`${server.url}${operation}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ appid: "zeio_655823", ...fields }).toString(),
  });
  return (await response.json()) as Record<string, unknown>;
}

async function login(phone: string): Promise<string> {
  return devLogin(server.url, phone, realFetch);
}

let token: string;

beforeAll(async () => {
  server = await startReferenceServer();
  overrideSettings({ apiBaseUrl: server.url });
  token = await login(PLAYER);
}, 90000);
afterAll(() => server?.stop());

beforeEach(() => {
  closeAllDialogs();
  sent = [];
  picker.mockReset();
  jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    const url = String(input);
    if (url.startsWith(settings.apiBaseUrl) && typeof init?.body === "string") {
      sent.push({
        operation: url.slice(settings.apiBaseUrl.length),
        fields: Object.fromEntries(new URLSearchParams(init.body)),
      });
    }
    return realFetch(input, init);
  });
});
afterEach(() => jest.restoreAllMocks());

const lastSent = (operation: string) => [...sent].reverse().find((s) => s.operation === operation);

async function settle(ms = 30) {
  await act(async () => new Promise((r) => setTimeout(r, ms)));
}

async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await settle(10);
}

const RETURNING = {
  isAgree: "0",
  locationState: "-1",
  notificationState: "-1",
  provinceName: "河南省",
  cityName: "洛阳市",
  areaName: "涧西区",
};

async function openMyNews() {
  const app = await renderApp({ ...RETURNING, token_app: token, galleryState: "0" });
  await navigate(() => app.services.navigator.pushName("/news_list"));
  await until(() => screen.queryAllByTestId("my-news-row").length > 0);
  return app;
}

describe("my posts", () => {
  it("lists the user's posts with their dates; a row opens its detail, and 修改 the form in edit mode", async () => {
    await openMyNews();
    expect(screen.getByText("我的动态")).toBeTruthy();
    expect(lastSent("news_list")?.fields).toMatchObject({ skip: "0", limit: "10" });
    expect(screen.getAllByTestId("my-news-row")).toHaveLength(2);
    expect(screen.getByText("周末有没有一起去开元湖打球的？")).toBeTruthy();

    await navigate(() => fireEvent.press(screen.getByText("周末有没有一起去开元湖打球的？")));
    expect(navigationRef.getCurrentRoute()?.name).toBe("/news_detail");
    expect(await screen.findByText("发布时间")).toBeTruthy();
    const mine = await call("news_list", { token_app: token, skip: "0", limit: "10" });
    const id = (mine.data as { _id: string; content: string }[]).find((p) =>
      p.content.startsWith("周末有没有"),
    )!._id;
    expect(lastSent("news_detail")?.fields.id).toBe(id);

    await navigate(() => fireEvent.press(screen.getByText("修改")));
    expect(await screen.findByText("发布动态")).toBeTruthy();
    expect(lastSent("news_init")?.fields).toMatchObject({ id, adminCategory: "update" });
    const content = await screen.findByDisplayValue("周末有没有一起去开元湖打球的？");
    await fireEvent.changeText(content, "周末开元湖，三缺一");
    const buttons = screen.getAllByText("修改");
    await fireEvent.press(buttons[buttons.length - 1]);
    expect(await screen.findByText("修改成功")).toBeTruthy();
    const update = lastSent("news_update")!;
    expect(update.fields).toMatchObject({ id, adminCategory: "update", content: "周末开元湖，三缺一" });
    // The pictures the post had are sent back as the JSON text of their list.
    expect(JSON.parse(update.fields.images)).toHaveLength(2);
  });

  it("a long press offers deletion; 确定 deletes the post", async () => {
    const added = await call("news_add", {
      token_app: token,
      content: "要删掉的动态",
      images: JSON.stringify([`${server.url}static/img/news/1.png`]),
    });
    await openMyNews();
    await fireEvent(screen.getByText("要删掉的动态"), "longPress");
    await fireEvent.press(await screen.findByText("删除"));
    expect(await screen.findByText("确定删除吗？")).toBeTruthy();
    await fireEvent.press(screen.getByText("确定"));
    await until(() => lastSent("news_delete") !== undefined);
    expect(lastSent("news_delete")?.fields.id).toBe(added.data);
    const list = await call("news_list", { token_app: token, skip: "0", limit: "10" });
    expect(JSON.stringify(list.data)).not.toContain("要删掉的动态");
  });

  it("创建 opens the form; a post without pictures is refused, one with a picture is stored", async () => {
    await openMyNews();
    await navigate(() => fireEvent.press(screen.getByText("创建")));
    expect(await screen.findByText("发布动态")).toBeTruthy();
    const content = await screen.findByPlaceholderText("请填写内容");
    await fireEvent.changeText(content, "新球杆到手");
    await fireEvent.press(screen.getByText("提交"));
    expect(await screen.findByText("请填写图片")).toBeTruthy();
    expect(screen.getByText("提交")).toBeTruthy();

    picker.mockResolvedValue([{ uri: PNG, name: "cue.png", type: "image/png" }]);
    await fireEvent.press(screen.getByLabelText("添加图片"));
    await fireEvent.press(await screen.findByText("相册"));
    await until(() => screen.queryAllByTestId("image-cell").length > 0);
    await fireEvent.press(screen.getByText("提交"));
    expect(await screen.findByText("提交成功")).toBeTruthy();
    const add = lastSent("news_add")!;
    expect(add.fields.content).toBe("新球杆到手");
    const images: unknown = JSON.parse(add.fields.images);
    expect(images).toEqual([expect.stringMatching(/\/uploads\/[0-9a-f]+\.png$/)]);
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe("/news_list");
  });
});
