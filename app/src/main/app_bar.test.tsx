import { type AddressInfo } from "node:net";

import { act, fireEvent, screen, within } from "@testing-library/react-native";
import Fastify, { type FastifyInstance } from "fastify";

import { navigate, renderApp, until } from "@test/render";

import { overrideSettings } from "../config/settings";
import { UserInfo } from "../untils/mapping/user_info";

import { navigationRef } from "./navigator";
import { APP_TITLE, documentTitleOf } from "./page_title";

/** The tab pages load their data; every request gets an empty success. */
let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  // Fastify parses only JSON and plain text by default and answers other body types with 415. The
  // form body stays a raw string because the handler looks only at the URL.
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_r, body, done) =>
    done(null, body),
  );
  app.post("/*", async (req) =>
    req.url === "/app_index_my"
      ? { state: "0", msg: "", data: { shop_orders: [], certify_orders: [], apply_orders: [] } }
      : { state: "0", msg: "", data: {} },
  );
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await app.listen({ port: 0, host: "127.0.0.1" });
  overrideSettings({ apiBaseUrl: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/` });
});
afterAll(() => app.close());

/** A returning user who refused the policy: the start-up asks nothing. */
const QUIET = { isAgree: "-1" };

const myTab = () => within(screen.getByTestId("tab-page-3"));
const title = () => documentTitleOf(navigationRef.getCurrentOptions() as { title?: string } | undefined);
const stackNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

describe("the app bar's leading button follows the stack", () => {
  it("the my page, redrawn while a page covers it (as after a login), offers no back arrow once uncovered", async () => {
    const { services } = await renderApp(QUIET);
    await act(async () => services.tabModel.setIndex(3));
    expect(myTab().getByText("个人中心")).toBeTruthy();
    // The home shell is at index 0 and carries the home route's name, so `useBackTarget` gives
    // "none".
    expect(myTab().queryByLabelText("返回")).toBeNull();

    await navigate(() => services.navigator.pushName("/tip_detail", { title: "说明", detail: "正文" }));
    expect(screen.getByText("正文")).toBeTruthy();
    // The login redraws the covered page while the stack holds two routes. Its arrow must depend
    // on its own index, still 0, and not on whether the navigator can go back.
    await act(async () => services.tabModel.setLogin(UserInfo.fromJson({ _id: "u1", name: "张伟" })));
    await fireEvent.press(screen.getByLabelText("返回"));
    await until(() => screen.queryByText("正文") === null);

    expect(stackNames()).toEqual(["/"]);
    expect(myTab().queryByLabelText("返回")).toBeNull();
  });

  it("a page opened first (from its address) leads home, to a fresh home shell", async () => {
    await renderApp(QUIET);
    // The reset leaves one route at index 0 that is not the home route, so the target is "home".
    await act(async () =>
      navigationRef.reset({ index: 0, routes: [{ name: "/tip_detail", params: { title: "说明" } }] }),
    );
    // A string label is matched in full, so "返回" does not find "返回首页".
    expect(screen.queryByLabelText("返回")).toBeNull();
    await fireEvent.press(screen.getByLabelText("返回首页"));
    await until(() => screen.queryByTestId("home-shell") !== null);
    expect(stackNames()).toEqual(["/"]);
    expect(screen.queryByLabelText("返回首页")).toBeNull();
  });
});

describe("the document title is the shown page's app-bar title", () => {
  it("follows the pushed page and the selected tab", async () => {
    const { services } = await renderApp(QUIET);
    await until(() => title() === APP_TITLE);
    expect(title()).toBe(APP_TITLE);
    await act(async () => services.tabModel.setIndex(3));
    expect(title()).toBe("个人中心");
    await act(async () => services.tabModel.setIndex(2));
    expect(title()).toBe("消息");

    await navigate(() => services.navigator.pushName("/permission_setting"));
    await until(() => title() === "权限管理");
    expect(title()).toBe("权限管理");
    // Popping uncovers tab 2 without selecting it again, so its title has to return through the
    // change of focus alone.
    await fireEvent.press(screen.getByLabelText("返回"));
    await until(() => title() === "消息");
    expect(title()).toBe("消息");
  });
});
