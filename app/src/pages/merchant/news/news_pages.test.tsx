/**
 * The user's own posts (list, detail, form) against the reference server, as a seeded user.
 */
import path from "node:path";

import { fireEvent, screen } from "@testing-library/react-native";

import { appReferenceServer } from "@test/app_server";
import { DEMO_USERS } from "@test/demo_accounts";
import { recordFetches } from "@test/fetch_recorder";
import { navigate, renderApp, settle, until, RETURNING_USER } from "@test/render";

import { closeAllDialogs } from "../../../main/hosts/dialog_host";
import { navigationRef } from "../../../main/navigator";
import { pickImages } from "../../../platform/image_picker";

// Jest hoists these mocks above the imports, so the app modules load the fakes. The factories call
// jest.requireActual themselves because they may not refer to imported bindings.
jest.mock("../../../platform/form_file", () => jest.requireActual("@test/fakes/form_file"));
jest.mock("../../../platform/image_prepare", () => jest.requireActual("@test/fakes/image_prepare"));
// A bare mock returns undefined, so a test that picks a picture has to set a result first.
jest.mock("../../../platform/image_picker", () => ({ pickImages: jest.fn() }));
const picker = jest.mocked(pickImages);
/**
 * Four levels up from this folder is the app root, which holds the assets.
 */
const PNG = path.resolve(__dirname, "../../../../assets/images/empty.png");

const server = appReferenceServer();
const { lastSent } = recordFetches();

/**
 * One login serves all the tests; it is set before the first of them runs.
 */
let token: string;

beforeAll(async () => {
  token = await server.login(DEMO_USERS.player1);
}, 90000);

// Dialogs and the picker's result would otherwise carry over from one test to the next.
beforeEach(() => {
  closeAllDialogs();
  picker.mockReset();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Returns only once a row is on screen, so callers can query the list at once. It needs a user
 * with at least one post.
 */
async function openMyNews() {
  const app = await renderApp({ ...RETURNING_USER, token_app: token, galleryState: "0" });
  await navigate(() => app.services.navigator.pushName("/news_list"));
  await until(() => screen.queryAllByTestId("my-news-row").length > 0);
  return app;
}

describe("my posts", () => {
  it("lists the user's posts with their dates; a row opens its detail, and 修改 the form in edit mode", async () => {
    await openMyNews();
    expect(screen.getByText("我的动态")).toBeTruthy();
    expect(lastSent("news_list")?.fields).toMatchObject({ skip: "0", limit: "10" });
    // The count relies on running before the last test, which stores another post for the same
    // user.
    expect(screen.getAllByTestId("my-news-row")).toHaveLength(2);
    expect(screen.getByText("周末有没有一起去开元湖打球的？")).toBeTruthy();

    await navigate(() => fireEvent.press(screen.getByText("周末有没有一起去开元湖打球的？")));
    expect(navigationRef.getCurrentRoute()?.name).toBe("/news_detail");
    expect(await screen.findByText("发布时间")).toBeTruthy();
    // The rows don't show ids, so the expected one is asked from the server and compared with what
    // the detail page sent.
    const mine = await server.post("news_list", { token_app: token, skip: "0", limit: "10" });
    const id = (mine.data as { _id: string; content: string }[]).find((p) =>
      p.content.startsWith("周末有没有"),
    )!._id;
    expect(lastSent("news_detail")?.fields.id).toBe(id);

    await navigate(() => fireEvent.press(screen.getByText("修改")));
    expect(await screen.findByText("发布动态")).toBeTruthy();
    expect(lastSent("news_init")?.fields).toMatchObject({ id, adminCategory: "update" });
    const content = await screen.findByDisplayValue("周末有没有一起去开元湖打球的？");
    await fireEvent.changeText(content, "周末开元湖，三缺一");
    // More than one 修改 can be in the tree, since the detail page has one too; the last match is
    // taken as the form's submit button.
    const buttons = screen.getAllByText("修改");
    await fireEvent.press(buttons[buttons.length - 1]);
    expect(await screen.findByText("修改成功")).toBeTruthy();
    const update = lastSent("news_update")!;
    expect(update.fields).toMatchObject({ id, adminCategory: "update", content: "周末开元湖，三缺一" });
    // The pictures the post had are sent back as the JSON text of their list.
    expect(JSON.parse(update.fields.images)).toHaveLength(2);
  });

  it("a long press offers deletion; 确定 deletes the post", async () => {
    // Added before the list is opened, so that its first load already contains the post. The
    // answer's data is the new id, which the delete request must carry.
    const added = await server.post("news_add", {
      token_app: token,
      content: "要删掉的动态",
      images: JSON.stringify([`${server.url}static/img/news/1.png`]),
    });
    await openMyNews();
    await fireEvent(screen.getByText("要删掉的动态"), "longPress");
    await fireEvent.press(await screen.findByText("删除"));
    expect(await screen.findByText("确定删除吗？")).toBeTruthy();
    await fireEvent.press(screen.getByText("确定"));
    // The request goes out some time after the press, so it is polled for; lastSent gives
    // undefined until then.
    await until(() => lastSent("news_delete") !== undefined);
    expect(lastSent("news_delete")?.fields.id).toBe(added.data);
    const list = await server.post("news_list", { token_app: token, skip: "0", limit: "10" });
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
    // The submit button still being there shows that the refusal left the form open.
    expect(screen.getByText("提交")).toBeTruthy();

    // Must be set before 相册 is pressed, as the mock has no result after the reset.
    picker.mockResolvedValue([{ uri: PNG, name: "cue.png", type: "image/png" }]);
    await fireEvent.press(screen.getByLabelText("添加图片"));
    await fireEvent.press(await screen.findByText("相册"));
    // Submitting before the cell appears could meet the missing-picture refusal again.
    await until(() => screen.queryAllByTestId("image-cell").length > 0);
    await fireEvent.press(screen.getByText("提交"));
    expect(await screen.findByText("提交成功")).toBeTruthy();
    const add = lastSent("news_add")!;
    expect(add.fields.content).toBe("新球杆到手");
    const images: unknown = JSON.parse(add.fields.images);
    // The stored picture must be an uploaded one: a path ending in /uploads/3fa9.png matches,
    // while the picked file's own path or cue.png does not.
    expect(images).toEqual([expect.stringMatching(/\/uploads\/[0-9a-f]+\.png$/)]);
    // Lets the navigation after the success message finish before the route is read.
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe("/news_list");
  });
});
