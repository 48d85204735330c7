/*
 * Runs the shortcuts against the app's real navigator. Each test first opens a small page that
 * captures its view context, builds the shortcuts on that context, then checks the resulting
 * route, the stack or the value a page closes with.
 */
import { act, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { renderApp } from "@test/render";

import { navigationRef } from "../main/navigator";

import { MyPush } from "./my_push";
import { useViewContext, type ViewContext } from "./view_context";

async function pageContext(values: Record<string, string> = { token_app: "t" }) {
  const rendered = await renderApp(values);
  let ctx: ViewContext | undefined;
  function Page() {
    ctx = useViewContext();
    return <Text>付款页</Text>;
  }
  // The push is not awaited: its promise settles with the page's result, so waiting here would
  // hang while the page is open. The zero timer gives queued work a turn before `act` ends.
  await act(async () => {
    void rendered.services.navigator.pushWidget(<Page />);
    await new Promise((r) => setTimeout(r, 0));
  });
  await screen.findByText("付款页");
  if (!ctx) throw new Error("page not shown");
  return ctx;
}

const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];

it("pushName hands the arguments to the named page", async () => {
  const ctx = await pageContext();
  await act(async () => {
    void new MyPush(ctx).pushName("/app_room_detail", { arguments: { id: "r1" } });
    await new Promise((r) => setTimeout(r, 0));
  });
  const route = navigationRef.getCurrentRoute();
  expect(route?.name).toBe("/app_room_detail");
  expect((route?.params as { arguments?: unknown }).arguments).toEqual({ id: "r1" });
});

it("pushReplacementNamed puts the order list in the current page's place", async () => {
  const ctx = await pageContext();
  const before = routeNames();
  await act(async () => {
    new MyPush(ctx).pushReplacementNamed();
    await new Promise((r) => setTimeout(r, 0));
  });
  const after = routeNames();
  // An equal depth tells a replacement from a push, which would leave one route more.
  expect(after).toHaveLength(before.length);
  expect(after[after.length - 1]).toBe("/shop_order_list");
});

it("pushWidget resolves with the result the page closes with", async () => {
  const ctx = await pageContext();
  let inner: ViewContext | undefined;
  function Chooser() {
    inner = useViewContext();
    return <Text>选择页</Text>;
  }
  let result: Promise<unknown> | undefined;
  await act(async () => {
    result = new MyPush(ctx).pushWidget(<Chooser />);
    await new Promise((r) => setTimeout(r, 0));
  });
  await screen.findByText("选择页");
  await act(async () => {
    // Closing through the chooser's own context, not the opener's, is what settles `result` with
    // "选中".
    inner?.page.pop("选中");
    await new Promise((r) => setTimeout(r, 0));
  });
  expect(await result).toBe("选中");
});
