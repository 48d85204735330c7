/*
 * These tests check the small shared builders: what they draw, when they draw nothing, and what
 * their buttons do. Builders that only draw are rendered in a bare service wrapper, while those
 * that navigate, copy or show messages run inside a page pushed onto the whole app, because they
 * need a real view context. An empty object stands in for the context where the builder must not
 * need it.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import * as Clipboard from "expo-clipboard";
import { Keyboard, Text, TextInput, View } from "react-native";

import { renderApp, renderWithServices } from "@test/render";

import { settings } from "../config/settings";
import { DismissKeyboardWidget } from "../untils/dismiss_keyboard";
import { invertedRoundedPath } from "../untils/inverted_rounded_clipper";
import { UserInfo } from "../untils/mapping/user_info";
import { useViewContext, type ViewContext } from "../untils/view_context";

import { navigationRef } from "./navigator";
import { messageButtonWidget, myElevatedButton } from "./widgets/buttons";
import { getAddressWidget, getMatchPhoneWidget, myFooter, myNoticeBar } from "./widgets/panels";
import { genderWidget, roundedImage } from "./widgets/pictures";
import { searchWidget } from "./widgets/search_widget";
import { myTitle16, rowTextItem, statisticsItem } from "./widgets/texts";

jest.mock("expo-clipboard", () => {
  // The text lives inside the factory because jest lifts `jest.mock` above the imports, where
  // outer variables of the module are not yet set. It is shared by the tests of this module and is
  // not cleared between them.
  let clip = "";
  return {
    setStringAsync: async (text: string) => {
      clip = text;
      return true;
    },
    getStringAsync: async () => clip,
  };
});

it("myTitle16 with an empty text renders nothing and takes no space", async () => {
  await renderWithServices(<View testID="box">{myTitle16("")}</View>);
  expect(screen.getByTestId("box").children).toHaveLength(0);
  await renderWithServices(<View testID="box">{myTitle16("台球")}</View>);
  expect(screen.getByText("台球").props.numberOfLines).toBe(1);
});

it("roundedImage covers its box and finds the server's own pictures beside the API", async () => {
  await renderWithServices(<View testID="box">{roundedImage(7, 78, "/uploads/a.png", 78)}</View>);
  const picture = screen.getByTestId("box").children[0] as { props: Record<string, unknown> };
  // The leading slash of the path is dropped, because the base address already ends in one;
  // "/uploads/a.png" is appended as "uploads/a.png".
  expect(picture.props.source).toEqual([{ uri: `${settings.apiBaseUrl}uploads/a.png` }]);
  expect(picture.props.contentFit).toBe("cover");
  expect(picture.props.style).toMatchObject({ width: 78, height: 78, borderRadius: 7 });
});

// The builders are called as plain functions and must return null itself, not an empty view that
// could still take up space in a layout.
it.each<[string, () => unknown]>([
  ["genderWidget of another text", () => genderWidget("保密")],
  ["myFooter while idle", () => myFooter()],
  ["myNoticeBar without text", () => myNoticeBar({} as ViewContext, "", "detail")],
  ["getAddressWidget without an address", () => getAddressWidget({} as ViewContext, undefined)],
])("%s shows nothing", (_, build) => {
  expect(build()).toBeNull();
});

it("texts of the small builders", async () => {
  await renderWithServices(
    <View>
      {rowTextItem("订单号", null)}
      {statisticsItem("今日订单", "12")}
      {getMatchPhoneWidget([{ name: "手机号", value: "13912345678" }])}
      {myFooter("loading")}
    </View>,
  );
  // The builder adds the full-width colon to the label, and a null value must not keep the label
  // from showing.
  expect(screen.getByText("订单号：")).toBeTruthy();
  expect(screen.getByText("12")).toBeTruthy();
  expect(screen.getByText("13912345678")).toBeTruthy();
  expect(screen.getByText("加载中…")).toBeTruthy();
});

describe("builders that act", () => {
  /** The whole app with a pushed page that renders what `build` returns. */
  async function page(build: (ctx: ViewContext) => React.ReactNode, values: Record<string, string> = {}) {
    const rendered = await renderApp(values);
    function Page() {
      const ctx = useViewContext();
      return <View>{build(ctx)}</View>;
    }
    await act(async () => {
      // The push is not awaited; the zero timeout gives the navigator one turn to mount the page
      // before `act` ends.
      void rendered.services.navigator.pushWidget(<Page />);
      await new Promise((r) => setTimeout(r, 0));
    });
    return rendered;
  }

  it("myNoticeBar opens the tip page with the text and the detail", async () => {
    await page((ctx) => myNoticeBar(ctx, "店铺审核中", "请耐心等待"));
    await fireEvent.press(await screen.findByText("店铺审核中"));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe("/tip_detail"));
    expect((navigationRef.getCurrentRoute()?.params as { arguments?: unknown }).arguments).toEqual({
      title: "店铺审核中",
      detail: "请耐心等待",
    });
  });

  it("getAddressWidget copies recipient and address in one line", async () => {
    const address = {
      name: "张三",
      phone: "13912345678",
      provinceName: "河南省",
      cityName: "洛阳市",
      areaName: "涧西区",
      address: "南昌路1号",
    };
    await page((ctx) => getAddressWidget(ctx, address));
    expect(await screen.findByText("张三  13912345678")).toBeTruthy();
    // The screen shows two spaces between name and phone, but the copied line has none there and a
    // single space before the address. The address parts are joined by "-" in both.
    expect(screen.getByText("河南省-洛阳市-涧西区-南昌路1号")).toBeTruthy();
    await fireEvent.press(screen.getByText("复制"));
    await waitFor(async () =>
      expect(await Clipboard.getStringAsync()).toBe("张三13912345678 河南省-洛阳市-涧西区-南昌路1号"),
    );
    expect(await screen.findByText("内容已复制到剪贴板")).toBeTruthy();
  });

  it("a button whose handler fails shows the error's text and no loading indicator", async () => {
    await page((ctx) =>
      myElevatedButton(async () => {
        ctx.toast.showLoading("加载中");
        // Makes the handler fail in a later turn, with the indicator already up, so the button has
        // to catch a rejected promise and clear the indicator itself.
        await Promise.resolve();
        throw new Error("提交失败");
      }, "提交"),
    );
    await fireEvent.press(await screen.findByText("提交"));
    expect(await screen.findByText("提交失败")).toBeTruthy();
    expect(screen.queryByTestId("toast-loading")).toBeNull();
  });

  it("messageButtonWidget asks a visitor to log in", async () => {
    const user = UserInfo.fromJson({ _id: "u2", name: "球友" });
    // The app starts with no stored values here, so there is no token and the tap must end in the
    // request to log in.
    await page((ctx) => messageButtonWidget(ctx, user));
    await fireEvent.press(await screen.findByText("私信"));
    expect(await screen.findByText("请先登录")).toBeTruthy();
  });
});

it("searchWidget shows the district as it changes and submits the typed text", async () => {
  const submitted: string[] = [];
  const { services } = await renderWithServices(
    <View>{searchWidget({} as ViewContext, (text) => submitted.push(text))}</View>,
  );
  // The district is changed in the model after the first render, so the text can appear only if
  // the widget listens to the model.
  await act(async () => services.tabModel.setAreaName("涧西区"));
  expect(screen.getByText("涧西区")).toBeTruthy();
  const field = screen.getByPlaceholderText("请输入关键词");
  await fireEvent.changeText(field, "九球");
  // The event carries no text, so what is submitted must be the value kept from `changeText`.
  await fireEvent(field, "submitEditing");
  expect(submitted).toEqual(["九球"]);
});

it("DismissKeyboardWidget drops the focus on a tap on empty space", async () => {
  // The spy still calls the real `dismiss`; it only counts. The count has to stay at 1 after the
  // second press, whose target is an input.
  const dismiss = jest.spyOn(Keyboard, "dismiss");
  await renderWithServices(
    <DismissKeyboardWidget>
      <Text>空白处</Text>
      <TextInput placeholder="请输入手机号" />
    </DismissKeyboardWidget>,
  );
  await fireEvent.press(screen.getByText("空白处"));
  expect(dismiss).toHaveBeenCalledTimes(1);
  // A browser also hands the wrapper the press of the field itself: that one keeps the focus.
  await fireEvent.press(screen.getByText("空白处"), { nativeEvent: { target: { tagName: "input" } } });
  expect(dismiss).toHaveBeenCalledTimes(1);
});

it("InvertedRoundedClipper cuts the bottom band but its two corners", () => {
  // For a 200 by 100 box with a radius of 30, the lower edge runs at 100 - 30 = 70 between x = 30
  // and x = 200 - 30 = 170. The two curves lead from there down to the corners at y = 100, so the
  // corners stay and the band between them is cut away.
  expect(invertedRoundedPath(200, 100)).toBe("M0 0 L0 100 Q0 70 30 70 L170 70 Q200 70 200 100 L200 0 Z");
});
