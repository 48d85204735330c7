/*
 * Drives the picture fields through the form widget, from the press on an empty field to the value
 * the form receives. The gallery, the camera and the preparation of files are replaced by mocks,
 * while the uploads go to a reference server and are recorded on the way. Each rendering test
 * mounts one or more fields, mostly through a helper that collects what the form is told, then
 * presses, waits for a report, a request or a toast, and checks the rest. The single field,
 * failing preparation and the multi-picture field are covered in turn.
 */
import path from "node:path";

import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { appReferenceServer } from "@test/app_server";
import { DEMO_USERS } from "@test/demo_accounts";
import { recordFetches } from "@test/fetch_recorder";
import { navigate, renderApp } from "@test/render";
import { recordToasts } from "@test/toasts";
import { WAIT_LIMIT_MS } from "@test/wait";

import { closeAllDialogs } from "../main/hosts/dialog_host";
import { toastApi } from "../main/hosts/toast_host";
import { PicturePrepareError } from "../platform/image_fit";
import { pickImages } from "../platform/image_picker";
import { prepareForUpload } from "../platform/image_prepare";
import { SharedPrefs } from "../untils/sharedprefs";

import { type FormValues, InputsWidget } from "./inputs_widget";

// Jest hoists these mocks above the imports, so the widgets imported above already receive the
// replacements. The modules are loaded inside the factories because a hoisted factory cannot use
// the file's own imports.
jest.mock("../platform/form_file", () => jest.requireActual("@test/fakes/form_file"));
// A bare mock that yields undefined, so a test that gets as far as choosing a source has to give
// it a result first.
jest.mock("../platform/image_picker", () => ({ pickImages: jest.fn() }));
jest.mock("../platform/image_prepare", () => jest.requireActual("@test/fakes/image_prepare"));
const picker = jest.mocked(pickImages);
const prepare = jest.mocked(prepareForUpload);

/**
 * A real file on disk, since its bytes are uploaded. The pictures of a batch share it and differ
 * only by name, which is how the tests tell them apart.
 */
const PNG = path.resolve(__dirname, "../../assets/images/empty.png");
const picture = (name: string) => ({ uri: PNG, name, type: "image/png" });

const server = appReferenceServer();
const { texts: toasts } = recordToasts();
let token: string;
const requests = recordFetches();

// One login serves the whole suite. The long limit replaces Jest's default of five seconds for
// this hook.
beforeAll(async () => {
  token = await server.login(DEMO_USERS.roomAdmin);
}, 90000);

beforeEach(() => {
  // Overlays live in app-wide stores: a sheet left open by an earlier test must not linger.
  closeAllDialogs();
  // The reset drops results set by an earlier test as well as the calls. The preparation mock is
  // only cleared, because its fake implementation has to survive for the next test.
  picker.mockReset();
  prepare.mockClear();
});
/** The upload requests' forms, in order. */
const uploads = () =>
  requests.sentOf("app_uploadfile_add").flatMap((s) => (s.body instanceof FormData ? [s.body] : []));
// Puts back spied methods such as the loading toast's, so that a spy does not reach into the next
// test.
afterEach(() => jest.restoreAllMocks());

/**
 * Mounts one field on a pushed page and returns two views of what it reported: `reports` holds a
 * snapshot per call, `held` the very objects handed over. The description is spread after the
 * default name and may override it.
 */
async function showField(description: Record<string, unknown>, initialValues?: Record<string, unknown>) {
  const reports: FormValues[] = [];
  const held: FormValues[] = [];
  const app = await renderApp({ token_app: token });
  await navigate(() =>
    app.services.navigator.pushWidget(
      <InputsWidget
        inputs={[{ name: "图片", ...description }]}
        initialValues={initialValues}
        onChanged={(v) => {
          held.push(v);
          // Arrays are copied because the multi-picture field goes on changing its list in place;
          // without the copy a later deletion would rewrite earlier reports.
          reports.push(
            Object.fromEntries(Object.entries(v).map(([k, x]) => [k, Array.isArray(x) ? [...x] : x])),
          );
        }}
      />,
    ),
  );
  return { reports, held };
}

/**
 * After the press one timer turn passes inside `act`, so that promises started by the handler and
 * the state updates they cause can settle before the next step.
 */
const tap = async (text: string) => {
  await fireEvent.press(await screen.findByText(text));
  await act(async () => new Promise((r) => setTimeout(r, 0)));
};
/**
 * Returns quietly when the time is up, so the expectations after a call are what fail the test.
 * Polling inside `act` lets React apply updates between the checks.
 */
async function waitFor(check: () => boolean) {
  const deadline = Date.now() + WAIT_LIMIT_MS;
  while (!check() && Date.now() < deadline) await act(async () => new Promise((r) => setTimeout(r, 20)));
}

describe("single picture", () => {
  // The first two keys have a document picture as their empty state; "avatar" has none and falls
  // back to the plus box.
  it.each([
    ["businessLicense", "image-bg-businessLicense"],
    ["idCardBack", "image-bg-idCardBack"],
    ["avatar", "image-plus"],
  ])("with key %s and no value shows %s", async (key, testID) => {
    await showField({ key, type: "image" });
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  it.each(["room", "referee", "repairman", "operations_team"])(
    "on the %s form each identity-card field's label names the side its empty field shows",
    async (kind) => {
      // The fields come from the server's own form description, so the test ties its labels to the
      // pictures the app chooses by key. If either side swapped the two card sides, the test would
      // fail.
      const init = await server.post(`${kind}_init`, {}, token);
      const cards = (init.add_keys as { key: string; type: string }[]).filter((f) =>
        f.key.startsWith("idCard"),
      );
      expect(cards.map((f) => f.key).sort()).toEqual(["idCardBack", "idCardFrontBack"]);
      const app = await renderApp({ token_app: token });
      await navigate(() =>
        app.services.navigator.pushWidget(<InputsWidget inputs={cards} onChanged={() => undefined} />),
      );
      for (const side of ["人像面", "国徽面"]) {
        // The field is found by its visible label, not its key; the words read out for its empty
        // picture must then name the same side.
        const group = screen
          .getAllByTestId(/^field-idCard/)
          .find((g) => within(g).queryByText(`身份证${side}`) !== null);
        expect(group).toBeDefined();
        expect(within(group!).getByLabelText(`上传身份证${side}`)).toBeTruthy();
      }
    },
  );

  it.each([
    [
      "a profile picture is shown round at avatar size",
      "avatar",
      { width: 96, height: 96, borderRadius: 48 },
    ],
    ["any other picture fills the 4:3 box", "cover", { width: "100%", height: "100%" }],
  ])("%s", async (_, key, look) => {
    await showField({ key, type: "image" }, { [key]: "/static/avatar/01.png" });
    // Flattening merges nested styles into one object, and the partial match leaves room for
    // further properties such as a background colour.
    expect(StyleSheet.flatten(screen.getByTestId("image-preview").props.style)).toMatchObject(look);
  });

  it("shows an initial picture and reports it once at start; the delete mark empties it", async () => {
    const { reports } = await showField({ key: "cover", type: "image" }, { cover: "/static/img/room/1.png" });
    expect(screen.getByTestId("image-preview")).toBeTruthy();
    expect(reports).toEqual([{ cover: "/static/img/room/1.png" }]);
    await fireEvent.press(screen.getByLabelText("删除图片"));
    expect(screen.getByTestId("image-plus")).toBeTruthy();
    // Removal is reported as empty text, so the form's key stays present and overwrites the
    // earlier address.
    expect(reports[1]).toEqual({ cover: "" });
  });

  it("asks consent until it is given, then uploads the picked picture under the field key", async () => {
    picker.mockResolvedValue([picture("cover.png")]);
    const { reports } = await showField({ key: "coverImage", type: "image" });
    await fireEvent.press(screen.getByLabelText("添加图片"));
    await tap("相册");
    expect(await screen.findByText("请允许使用相册权限，用于选择照片")).toBeTruthy();
    await tap("不允许");
    // Refusing makes the source action resolve to false before the picker is reached, which also
    // keeps the sheet open for the next tap.
    expect(picker).not.toHaveBeenCalled();
    // The source sheet is still open, and the question comes again.
    await tap("相册");
    expect(screen.getByText("获取相册权限")).toBeTruthy();
    await tap("允许");
    // Without an initial value nothing is reported at mounting, so the first report is the
    // upload's.
    await waitFor(() => reports.length > 0);
    expect(picker).toHaveBeenCalledWith("gallery");
    expect(SharedPrefs.instance.getString("galleryState")).toBe("0");
    expect(uploads()).toHaveLength(1);
    expect(uploads()[0].get("category")).toBe("image");
    expect(uploads()[0].get("key")).toBe("coverImage");
    expect(reports[0].coverImage).toMatch(/\/uploads\/[0-9a-f]+\.png$/);
    expect(screen.getByTestId("image-preview")).toBeTruthy();

    // Consent is remembered; the camera asks its own once.
    await fireEvent.press(screen.getByLabelText("删除图片"));
    await fireEvent.press(screen.getByLabelText("添加图片"));
    await tap("相册");
    // Counts upload, deletion and second upload: the third report is the one awaited.
    await waitFor(() => reports.length > 2);
    expect(screen.queryByText("获取相册权限")).toBeNull();
    expect(uploads()).toHaveLength(2);
    await fireEvent.press(screen.getByLabelText("删除图片"));
    await fireEvent.press(screen.getByLabelText("添加图片"));
    await tap("拍照");
    expect(await screen.findByText("获取相机权限")).toBeTruthy();
  });

  it("keeps the previous value when the upload is refused", async () => {
    // The file holds program text despite its name, which makes the server refuse it.
    picker.mockResolvedValue([{ uri: path.resolve(__dirname, "inputs_widget.tsx"), name: "x.png" }]);
    const { reports } = await showField({ key: "cover", type: "image" }, { cover: "/static/img/room/1.png" });
    // Stored consent, the value "0" seen after agreeing above, lets the tap reach the picker
    // without a question.
    SharedPrefs.instance.setString("galleryState", "0");
    await fireEvent.press(screen.getByLabelText("删除图片"));
    await fireEvent.press(screen.getByLabelText("添加图片"));
    await tap("相册");
    await waitFor(() => uploads().length > 0);
    expect(uploads()).toHaveLength(1);
    // The request is recorded when it is sent, not when it is answered. The pause gives an
    // unwanted report time to arrive; without it the check below could pass too early.
    await act(async () => new Promise((r) => setTimeout(r, 100)));
    // The previous value is the empty text left by the deletion, not the initial picture.
    expect(reports).toEqual([{ cover: "/static/img/room/1.png" }, { cover: "" }]);
    expect(screen.getByTestId("image-plus")).toBeTruthy();
    expect(toasts).toContain("图片未上传：只能上传图片文件");
  });
});

describe("a picture that cannot be prepared", () => {
  it("in the single field says why and keeps the value, sending nothing", async () => {
    picker.mockResolvedValue([picture("photo.heic")]);
    // Rejects a single call; later preparations use the fake again.
    prepare.mockRejectedValueOnce(new PicturePrepareError("无法读取这张图片"));
    const { reports } = await showField({ key: "cover", type: "image" }, { cover: "/static/img/room/1.png" });
    SharedPrefs.instance.setString("galleryState", "0");
    await fireEvent.press(screen.getByLabelText("删除图片"));
    await fireEvent.press(screen.getByLabelText("添加图片"));
    await tap("相册");
    await waitFor(() => toasts.length > 0);
    expect(toasts).toEqual(["图片未上传：无法读取这张图片"]);
    expect(uploads()).toHaveLength(0);
    expect(reports).toEqual([{ cover: "/static/img/room/1.png" }, { cover: "" }]);
    // The loading toast must also go when preparation throws, not only after an answered upload.
    expect(screen.queryByTestId("toast-loading")).toBeNull();
  });

  it("in a batch is named with its reason while the others are uploaded", async () => {
    picker.mockResolvedValue([picture("a.png"), picture("b.heic"), picture("c.png")]);
    // Three calls are expected: the first gives a.jpg, the second is rejected, and the third falls
    // through to the fake's usual result.
    prepare
      .mockImplementationOnce(async (f) => ({ ...f, name: "a.jpg" }))
      .mockRejectedValueOnce(new PicturePrepareError("无法读取这张图片"));
    const { reports } = await showField({ key: "photos", type: "images" }, { photos: "[]" });
    await fireEvent.press(screen.getByLabelText("添加图片"));
    await tap("相册");
    // The initial empty list is already the first report, so the batch's result is the second.
    await waitFor(() => reports.length > 1);
    expect(toasts).toEqual(["第2张（b.heic）未上传：无法读取这张图片"]);
    expect(uploads()).toHaveLength(2);
    expect(reports[1].photos).toHaveLength(2);
  });
});

describe("several pictures", () => {
  it("keeps the pictures of a batch the server takes and says which it refused and why", async () => {
    const notes = {
      uri: path.resolve(__dirname, "inputs_widget.tsx"),
      name: "notes.txt",
      type: "text/plain",
    };
    picker.mockResolvedValue([picture("a.png"), notes, picture("c.png")]);
    const { reports } = await showField({ key: "photos", type: "images" }, { photos: "[]" });
    await fireEvent.press(screen.getByLabelText("添加图片"));
    await tap("相册");
    await waitFor(() => reports.length > 1);
    // The number in the message is the position in the picked batch counted from one, so index 1
    // reads as 2.
    expect(toasts).toEqual(["第2张（notes.txt）未上传：只能上传图片文件"]);
    const list = reports[1].photos as string[];
    expect(list).toHaveLength(2);
    for (const address of list) expect(address).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
    expect(screen.getAllByTestId("image-cell")).toHaveLength(2);
    // Each picture in a request of its own.
    expect(uploads().map((u) => u.getAll("images").length)).toEqual([1, 1, 1]);
  });

  it("reports an initial empty list and shows only the + cell", async () => {
    const { reports } = await showField({ key: "photos", type: "images" }, { photos: "[]" });
    // An empty list is still a value and is reported, unlike a missing initial value.
    expect(reports).toEqual([{ photos: [] }]);
    expect(screen.queryAllByTestId("image-cell")).toHaveLength(0);
    expect(screen.getByLabelText("添加图片")).toBeTruthy();
  });

  it("prepares and uploads several gallery pictures one by one with their progress, appends them, and deletes in the form's own list", async () => {
    // The spy calls through, so the toast still appears while its texts are recorded in order.
    const loading = jest.spyOn(toastApi, "showLoading");
    picker.mockResolvedValue([picture("a.png"), picture("b.png"), picture("c.png")]);
    const { reports, held } = await showField(
      { key: "photos", type: "images" },
      { photos: '["/static/img/room/1.png"]' },
    );
    await fireEvent.press(screen.getByLabelText("添加图片"));
    await tap("相册");
    await waitFor(() => reports.length > 1);
    expect(picker).toHaveBeenCalledWith("gallery", true);
    // Preparation receives the picked names; the requests below carry the names of the prepared
    // files.
    expect(prepare.mock.calls.map(([f]) => f.name)).toEqual(["a.png", "b.png", "c.png"]);
    expect(
      uploads().map((u) => [u.get("category"), (u.getAll("images") as File[]).map((f) => f.name)]),
    ).toEqual([
      ["images", ["a.jpg"]],
      ["images", ["b.jpg"]],
      ["images", ["c.jpg"]],
    ]);
    expect(loading.mock.calls.map(([text]) => text)).toEqual([
      "加载中",
      "上传中 1/3",
      "上传中 2/3",
      "上传中 3/3",
    ]);
    // The report can come before the toast has left the screen, hence the second wait.
    await waitFor(() => screen.queryByTestId("toast-loading") === null);
    expect(screen.queryByTestId("toast-loading")).toBeNull();
    const list = reports[1].photos as string[];
    expect(list).toHaveLength(4);
    expect(list[0]).toBe("/static/img/room/1.png");
    expect(screen.getAllByTestId("image-cell")).toHaveLength(4);

    const formList = held[1].photos as string[];
    // Identity matters here, not equal content: the form must hold the control's own array for
    // in-place deletion to reach it.
    expect(formList).toBe(held[0].photos);
    await fireEvent.press(screen.getAllByLabelText("删除图片")[1]);
    // Deleting index 1 of four leaves entries 0, 2 and 3. `list` is a snapshot and still has all
    // four to compare with.
    expect(formList).toEqual([list[0], list[2], list[3]]);
    // Deletion changes the shared array without a further report.
    expect(reports).toHaveLength(2);
    expect(screen.getAllByTestId("image-cell")).toHaveLength(3);
  });
});
