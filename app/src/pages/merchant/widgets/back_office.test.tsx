/*
 * Drives the shared back-office widgets (form, detail, list, order list and single-record screen)
 * through the rendered app against a reference server. A test usually logs in through the server
 * helper and renders the app with that token, so that direct posts and the app act as the same
 * user. Direct posts prepare records or fetch the expected values, while the recorded requests
 * show what the app itself sent. Waiting matters before every check that something is absent,
 * because such a check would also pass on a page that has not loaded yet.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { createRef } from "react";
import { Text } from "react-native";

import { appReferenceServer } from "@test/app_server";
import { DEMO_USERS } from "@test/demo_accounts";
import { recordFetches } from "@test/fetch_recorder";
import { navigate, renderApp, settle } from "@test/render";

import { navigationRef } from "../../../main/navigator";
import { Res, Server } from "../../../services/services";

import { MerchantDetailWidget } from "./merchant_detail_widget";
import { type MerchantListHandle, MerchantListWidget } from "./merchant_list_widget";
import { MerchantOrderListWidget } from "./merchant_order_list_widget";
import { OnlyAddWidget } from "./only_add_widget";

const server = appReferenceServer();
/** Every operation the client sent in the current test, with its fields. */
const { sent, lastSent } = recordFetches();

// Some tests replace methods on Server.prototype, which all Server instances share; without this
// the replacements would carry over into later tests.
afterEach(() => jest.restoreAllMocks());

describe("submit flow against the reference server", () => {
  it("shows the server's refusal and keeps the form; a complete form is stored, toasted and closed", async () => {
    const token = await server.login(DEMO_USERS.roomAdmin);
    const { services } = await renderApp({ token_app: token });
    await navigate(() => services.navigator.pushName("/room_job_add"));
    // Pressed with every field empty, to provoke the refusal.
    await fireEvent.press(await screen.findByText("提交"));
    // The same words are the field's placeholder, but a text query does not match placeholders, so
    // this finds the refusal itself.
    expect(await screen.findByText("请填写招聘岗位")).toBeTruthy();
    expect(screen.getByText("提交")).toBeTruthy();

    await fireEvent.changeText(screen.getByPlaceholderText("请填写招聘岗位"), "助教");
    await fireEvent.changeText(screen.getByPlaceholderText("请填写薪资待遇"), "6000元/月");
    await fireEvent.changeText(screen.getByPlaceholderText("请填写联系电话"), DEMO_USERS.roomAdmin);
    await fireEvent.press(screen.getByText("提交"));
    expect(await screen.findByText("提交成功")).toBeTruthy();
    // Gives the form time to close after the toast before its absence is checked.
    await settle();
    expect(screen.queryByText("提交")).toBeNull();
    // The form was pushed on top of the start page, so closing it leads back there.
    expect(navigationRef.getCurrentRoute()?.name).toBe("/");
    // The refused attempt came first; the latest request is the one with the completed form.
    const add = lastSent("room_job_add")!;
    expect(add.fields).toMatchObject({ name: "助教", salary: "6000元/月", phone: DEMO_USERS.roomAdmin });
    // The description was never touched, so it is not sent at all.
    expect(add.fields).not.toHaveProperty("brief");

    // Asks the server directly, so that the toast alone does not count as proof that the job was
    // stored.
    const list = await server.post("room_job_list", { token_app: token, skip: "0", limit: "10" });
    expect(JSON.stringify(list.data)).toContain("助教");
  });

  it("edits from the detail: initial values are reported, and the update carries the id and adminCategory", async () => {
    const token = await server.login(DEMO_USERS.roomAdmin);
    const added = await server.post("room_job_add", {
      token_app: token,
      name: "记分员",
      salary: "面议",
      phone: DEMO_USERS.roomAdmin,
    });
    // The add operation answers with the id of the new record as its data.
    const id = added.data as string;
    const { services } = await renderApp({ token_app: token });
    // Kept in a variable because the edit button writes into this same object, which is checked
    // below.
    const args: Record<string, unknown> = { id };
    await navigate(() =>
      services.navigator.pushWidget(
        <MerchantDetailWidget dbName="room_job" title="招聘详情" arguments={args} showEdit />,
      ),
    );
    expect(await screen.findByText("记分员")).toBeTruthy();
    await navigate(() => fireEvent.press(screen.getByText("修改")));
    // Pressing 修改 added adminCategory to the arguments the detail was given; the form reads its
    // mode and record from them.
    expect(args).toEqual({ id, adminCategory: "update" });
    expect(lastSent("room_job_init")?.fields).toMatchObject({ id, adminCategory: "update" });

    // Found by its value, which shows that the form was filled from the stored record.
    const salary = await screen.findByDisplayValue("面议");
    await fireEvent.changeText(salary, "8000元/月");
    // The detail below the form is still mounted and has a 修改 button too; the last match belongs
    // to the form on top.
    const buttons = screen.getAllByText("修改");
    await fireEvent.press(buttons[buttons.length - 1]);
    expect(await screen.findByText("修改成功")).toBeTruthy();
    const update = lastSent("room_job_update")!;
    // Only the salary was typed. The name and phone are sent as well because fields report their
    // initial values, unlike the untouched, empty description of a new job.
    expect(update.fields).toMatchObject({
      id,
      adminCategory: "update",
      name: "记分员",
      salary: "8000元/月",
      phone: DEMO_USERS.roomAdmin,
    });
    expect(sent.filter((s) => s.operation === "room_job_update")).toHaveLength(1);
  });

  it("sends one request for a double press", async () => {
    const token = await server.login(DEMO_USERS.roomAdmin);
    const { services } = await renderApp({ token_app: token });
    await navigate(() => services.navigator.pushName("/room_job_add"));
    await fireEvent.changeText(await screen.findByPlaceholderText("请填写招聘岗位"), "清洁");
    await fireEvent.changeText(screen.getByPlaceholderText("请填写薪资待遇"), "3000");
    await fireEvent.changeText(screen.getByPlaceholderText("请填写联系电话"), DEMO_USERS.roomAdmin);
    // A slow answer leaves time for the second press.
    const original = Server.prototype.contentAdd;
    // The original method is taken before the spy is installed; fetched inside the mock, it would
    // be the mock itself and call itself without end.
    jest.spyOn(Server.prototype, "contentAdd").mockImplementation(async function (this: Server, ...a) {
      await new Promise((r) => setTimeout(r, 200));
      // Called with the same instance, since the method needs the Server it was invoked on.
      return original.apply(this, a);
    });
    await fireEvent.press(screen.getByText("提交"));
    // Comes while the first submission is still held back by the 200 ms delay, so the form has not
    // closed yet.
    await fireEvent.press(screen.getByText("提交"));
    expect(await screen.findByText("提交成功")).toBeTruthy();
    // Counted after the success toast, when the first request has been answered.
    expect(sent.filter((s) => s.operation === "room_job_add")).toHaveLength(1);
  });

  it("shows the init refusal in place of the form", async () => {
    const token = await server.login("13900000031");
    const { services } = await renderApp({ token_app: token });
    await navigate(() => services.navigator.pushName("/room_job_add"));
    // Lets the init answer arrive; before that the button would be missing simply because nothing
    // is loaded.
    await settle(200);
    expect(screen.queryByText("提交")).toBeNull();
    // The expected wording is taken from the server's own answer to the same user, so the test
    // does not depend on a fixed text.
    const init = await server.post("room_job_init", { token_app: token });
    expect(await screen.findByText(init.msg as string)).toBeTruthy();
  });
});

describe("code field inside a server form", () => {
  it("asks for a code for the phone typed into the form's phone field", async () => {
    const token = await server.login("13900000034");
    const { services } = await renderApp({ token_app: token });
    await navigate(() => services.navigator.pushWidget(<OnlyAddWidget dbName="room" title="球房入驻" />));
    // The phone field is still empty at this point.
    await fireEvent.press(await screen.findByText("获取验证码"));
    expect(await screen.findByText("请填写手机号")).toBeTruthy();
    // The message came from the app itself: no code request was sent for an empty phone.
    expect(lastSent("app_phone_code")).toBeUndefined();

    // Another number than the user's own, which was sent its login code a moment ago.
    await fireEvent.changeText(screen.getByPlaceholderText("请填写联系电话"), "13900000035");
    await fireEvent.press(screen.getByText("获取验证码"));
    // The button turns into a countdown that starts at 60 once the code has been requested.
    expect(await screen.findByText("重新获取(60)")).toBeTruthy();
    // The number ends in 35 as typed, not in 34 like the logged-in user's, so it was read from the
    // form field.
    expect(lastSent("app_phone_code")?.fields.phone).toBe("13900000035");
  });
});

describe("single-record screen", () => {
  it("keeps the form while the user has no record, also for an empty map", async () => {
    const token = await server.login("13900000032");
    const { services } = await renderApp({ token_app: token });
    await navigate(() => services.navigator.pushWidget(<OnlyAddWidget dbName="join_in" title="申请加盟" />));
    expect(await screen.findByText("提交")).toBeTruthy();
    expect(screen.getByText("加盟须知")).toBeTruthy();

    // An empty map is truthy in JavaScript, so a mere presence check would mistake it for a stored
    // record and leave the form out.
    const init = jest
      .spyOn(Server.prototype, "contentInit")
      .mockResolvedValue(Res.fromJson({ state: "0", msg: "", add_keys: [], add_data_map: {} }));
    await navigate(() => services.navigator.pushWidget(<OnlyAddWidget dbName="join_in" title="申请加盟" />));
    await settle();
    // Confirms that the second screen really received the stubbed answer.
    expect(init).toHaveBeenCalled();
    // The first screen may still be mounted underneath with its own button, so the exact number is
    // left open.
    expect(screen.getAllByText("提交").length).toBeGreaterThan(0);
  });

  it("shows the stored record, with its review state, once there is one", async () => {
    const token = await server.login(DEMO_USERS.roomAdmin);
    const { services } = await renderApp({ token_app: token });
    // The init answer carries the user's stored hall, which supplies the expected review text.
    const stored = (await server.post("room_init", { token_app: token })).add_data_map as Record<
      string,
      string
    >;
    await navigate(() => services.navigator.pushWidget(<OnlyAddWidget dbName="room" title="球房认证" />));
    expect(await screen.findByText("球房名称")).toBeTruthy();
    // Once in the notice bar above the rows, once in the review row.
    expect(screen.getAllByText(stored.order_state_text)).toHaveLength(2);
    expect(screen.queryByText("提交")).toBeNull();
    // The widget was opened without editable, so the stored record offers no edit button.
    expect(screen.queryByText("修改")).toBeNull();
    const detail = lastSent("room_detail")!;
    // The rows come from a separate detail request, which must not go out with an empty id.
    expect(detail.fields.id).not.toBe("");
  });
});

describe("back-office list and detail", () => {
  it("lists the first page, deletes on long press after confirming, and reloads only when asked", async () => {
    const token = await server.login(DEMO_USERS.roomAdmin);
    const added = await server.post("room_job_add", {
      token_app: token,
      name: "收银员",
      salary: "4500",
      phone: DEMO_USERS.roomAdmin,
    });
    const { services } = await renderApp({ token_app: token });
    await navigate(() => services.navigator.pushName("/room_job_list"));
    expect(await screen.findByText("收银员")).toBeTruthy();
    expect(screen.getByText("创建")).toBeTruthy();
    expect(lastSent("room_job_list")?.fields).toMatchObject({ skip: "0", limit: "10" });
    // Opening the page loads the list once, not once per render or focus.
    expect(sent.filter((s) => s.operation === "room_job_list")).toHaveLength(1);

    // The long press only opens the offer; 删除 and then 确定 must both be pressed before anything is
    // sent.
    await fireEvent(screen.getByText("收银员"), "longPress");
    await fireEvent.press(await screen.findByText("删除"));
    expect(await screen.findByText("确定删除吗？")).toBeTruthy();
    await fireEvent.press(screen.getByText("确定"));
    expect(await screen.findByText("删除成功")).toBeTruthy();
    expect(lastSent("room_job_delete")?.fields.id).toBe(added.data);
    // The list is not reloaded by itself, neither after a deletion nor after a form.
    expect(screen.getByText("收银员")).toBeTruthy();
    // Taken before the form is opened, so the later comparison counts only what opening and
    // leaving it caused.
    const lists = sent.filter((s) => s.operation === "room_job_list").length;
    await navigate(() => fireEvent.press(screen.getByText("创建")));
    expect(await screen.findByText("提交")).toBeTruthy();
    await navigate(() => navigationRef.goBack());
    // Leaves time for an unwanted reload to be sent, which would otherwise slip past the count.
    await settle(100);
    expect(sent.filter((s) => s.operation === "room_job_list")).toHaveLength(lists);
    expect(screen.getByText("收银员")).toBeTruthy();
  });

  it("answers dataRefresh from outside, and shows 暂无内容 and 请求错误", async () => {
    const token = await server.login("13900000033");
    const { services } = await renderApp({ token_app: token });
    // Receives the handle through which a surrounding page can reload the list.
    const ref = createRef<MerchantListHandle>();
    await navigate(() =>
      services.navigator.pushWidget(
        <MerchantListWidget
          ref={ref}
          dbName="address"
          title="我的地址"
          showCreate={false}
          itemBuilder={(item) => <Text>{String(item.name)}</Text>}
        />,
      ),
    );
    expect(await screen.findByText("暂无内容")).toBeTruthy();
    expect(screen.queryByText("创建")).toBeNull();
    // Added behind the app's back, so the open list cannot know of it until it is told to refresh.
    // The city travels as JSON text.
    await server.post("address_add", {
      token_app: token,
      name: "王五",
      phone: "13900000033",
      city: JSON.stringify({ provinceName: "河南省", cityName: "洛阳市", areaName: "涧西区" }),
      address: "中州西路1号",
    });
    // The call comes from outside any user event, so act is needed for React to apply the
    // resulting updates before the test goes on.
    await act(async () => ref.current!.dataRefresh());
    expect(await screen.findByText("王五")).toBeTruthy();

    // A kind the server does not know makes the request fail, which must look different from an
    // empty list.
    await navigate(() =>
      services.navigator.pushWidget(
        <MerchantListWidget dbName="no_such_kind" title="x" showCreate itemBuilder={() => null} />,
      ),
    );
    expect(await screen.findByText("请求错误")).toBeTruthy();
  });

  it("lays a record out by its detail keys: pictures, picture grid, map and plain rows", async () => {
    const token = await server.login(DEMO_USERS.roomAdmin);
    const mine = await server.post("room_init", { token_app: token });
    const record = mine.add_data_map as Record<string, string>;
    const { services } = await renderApp({ token_app: token });
    await navigate(() =>
      services.navigator.pushWidget(
        <MerchantDetailWidget dbName="room" title="球房" arguments={{ id: record._id }} showEdit={false} />,
      ),
    );
    expect(await screen.findByText("球房名称")).toBeTruthy();
    expect(screen.getByText(record.name)).toBeTruthy();
    // The photos are stored as JSON text, so they are parsed to be counted: with 3 photos, 4 + 3 =
    // 7 pictures are expected.
    const photos = JSON.parse(record.inStorePhotos) as string[];
    // Cover, licence and two identity pictures, plus one per photo.
    expect(screen.getAllByTestId("detail-image")).toHaveLength(4 + photos.length);
    expect(screen.getByText("地图位置")).toBeTruthy();
    const detail = await server.post("room_detail", { token_app: token, id: record._id });
    // The map address is part of the key's description in the detail answer, not a field of the
    // record, so it is looked up by the key's type.
    const mapKey = (detail.detail_keys as { type: string; map_show_url?: string }[]).find(
      (k) => k.type === "map_picker",
    )!;
    expect(screen.getByTestId("map-show-web").props.source).toEqual({ uri: mapKey.map_show_url });
  });

  it("lists product orders with the state filter, whatever kind the page names", async () => {
    const token = await server.login(DEMO_USERS.player1);
    const { services } = await renderApp({ token_app: token });
    await navigate(() =>
      services.navigator.pushWidget(
        <MerchantOrderListWidget
          dbName="anything"
          params={{ order_state: "paid" }}
          itemBuilder={(item) => <Text>{String(item._id)}</Text>}
        />,
      ),
    );
    // No text is known in advance to wait for, since the user may or may not have orders; a fixed
    // pause is used instead.
    await settle(300);
    // The request ignores the given dbName, and the page's own filter is merged with the paging
    // fields.
    expect(lastSent("sport_protuct_order_list")?.fields).toMatchObject({
      skip: "0",
      limit: "10",
      order_state: "paid",
    });
  });
});
