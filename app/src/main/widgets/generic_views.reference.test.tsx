/**
 * The generic views and the shared cards against the reference server and its demo data.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { appReferenceServer } from "@test/app_server";
import { openStore, renderWithServices, until } from "@test/render";

import { TabModel } from "../../provider/tab_model";
import { isJsonObject } from "../../untils/mapping/json";
import { Room } from "../../untils/mapping/room";
import { TableMatch } from "../../untils/mapping/table_match";
import { createAppServices } from "../main";

import { AppDetailWidget } from "./app_detail_widget";
import { AppListWidget } from "./app_list_widget";
import { BodyListWidget } from "./body_list_widget";
import { roomItemWidget } from "./room_item_widget";
import { tableMatchItemWidget } from "./table_match_item_widget";

const server = appReferenceServer();

beforeEach(() => openStore());

/**
 * Gives services whose `pushName` records the name and arguments instead of navigating, so a test
 * can press a card and read `pushed` afterwards. The other navigator members are spread in before
 * the override; the reverse order would put the real `pushName` back.
 */
function servicesWithPushes() {
  const services = createAppServices(new TabModel());
  const pushed: Array<[string, unknown]> = [];
  services.navigator = {
    ...services.navigator,
    pushName: async (name, args) => void pushed.push([name, args]),
  };
  return { services, pushed };
}

/**
 * Looks for the accessibility label that `LoadingPlaceholder` sets. The `query` form returns null
 * when nothing matches, where `getBy` would throw inside the polling of `until`.
 */
const loading = () => screen.queryByLabelText("加载中") !== null;

describe("generic views on the reference server", () => {
  it("a kind with more than ten entries shows the first ten", async () => {
    await renderWithServices(
      <AppListWidget
        dbName="sports_shop_product"
        title="商品"
        showAppBar
        showCreate={false}
        itemBuilder={(item) => <Text testID="item">{String(item.name)}</Text>}
      />,
    );
    await until(() => !loading());
    expect(screen.getAllByTestId("item")).toHaveLength(10);
  });

  it("reaching the end reads the rest of the kind, page after page, each entry once", async () => {
    let total = 0;
    // Counts the entries independently of the widget, ending at the first page with fewer than
    // ten. With 23 entries the pages hold 10, 10 and 3; with 20 a third, empty page ends the loop.
    for (let skip = 0; ; skip += 10) {
      const page = (await server.post("app_sports_shop_product_list", { skip: String(skip), limit: "10" }))
        .data as unknown[];
      total += page.length;
      if (page.length < 10) break;
    }
    // With ten entries or fewer the first page would hold them all, and the scrolling below would
    // prove nothing.
    expect(total).toBeGreaterThan(10);
    await renderWithServices(
      <AppListWidget
        dbName="sports_shop_product"
        title="商品"
        showAppBar
        showCreate={false}
        itemBuilder={(item) => <Text testID="item">{String(item._id)}</Text>}
      />,
    );
    await until(() => !loading());
    // The bound keeps a list that never reports its end from looping forever. For 23 entries it
    // allows three scrolls though two bring the rest; for 20 it allows two, one for the second
    // full page and one for the empty page that reveals the end.
    for (
      let pages = 1;
      pages <= Math.ceil(total / 10) && screen.queryByText("没有更多了") === null;
      pages++
    ) {
      const before = screen.getAllByTestId("item").length;
      // These numbers put the view exactly at the end: offset 1000 plus visible height 500 equals
      // the content height of 1500.
      await act(async () =>
        fireEvent.scroll(screen.getByTestId("app-list-scroll"), {
          nativeEvent: {
            contentOffset: { x: 0, y: 1000 },
            contentSize: { width: 400, height: 1500 },
            layoutMeasurement: { width: 400, height: 500 },
          },
        }),
      );
      // Growth alone is not enough to wait for: an empty last page adds no items and only brings
      // the end text.
      await until(
        () => screen.getAllByTestId("item").length > before || screen.queryByText("没有更多了") !== null,
      );
      expect(screen.queryByText("重试")).toBeNull();
    }
    expect(screen.getByText("没有更多了")).toBeTruthy();
    const ids = screen.getAllByTestId("item").map((t) => String(t.props.children));
    expect(ids).toHaveLength(total);
    // The length check alone would pass if one entry were shown twice and another left out;
    // distinct ids rule that out.
    expect(new Set(ids).size).toBe(total);
  });

  it("a params entry named limit replaces the default", async () => {
    await renderWithServices(
      <AppListWidget
        dbName="sports_shop_product"
        title=""
        showAppBar={false}
        showCreate={false}
        params={{ limit: "3" }}
        itemBuilder={(item) => <Text testID="item">{String(item.name)}</Text>}
      />,
    );
    await until(() => !loading());
    expect(screen.getAllByTestId("item")).toHaveLength(3);
  });

  it("a kind without entries shows 暂无内容 in a page and nothing when embedded", async () => {
    await renderWithServices(
      <AppListWidget
        dbName="comment"
        title=""
        showAppBar={false}
        showCreate={false}
        itemBuilder={() => null}
      />,
    );
    await until(() => !loading());
    expect(screen.getByText("暂无内容")).toBeTruthy();

    // `BodyListWidget` passes null for the empty case, so the whole tree renders to null. A failed
    // request would draw "请求错误" instead and fail the check below, which keeps an error from
    // passing as an empty list.
    const embedded = await renderWithServices(<BodyListWidget dbName="comment" itemBuilder={() => null} />);
    await until(() => !loading());
    expect(embedded.toJSON()).toBeNull();
  });

  it("lists halls as hall cards that open the hall's detail", async () => {
    const { services, pushed } = servicesWithPushes();
    let first: Room | undefined;
    await renderWithServices(
      <AppListWidget
        dbName="room"
        title="附近球房"
        showAppBar
        showCreate={false}
        itemBuilder={(item) => {
          const room = Room.fromJson(item);
          // The builder runs for each entry and again on re-renders; `??=` keeps the entry that
          // was built first.
          first ??= room;
          return roomItemWidget(room);
        }}
      />,
      services,
    );
    await until(() => !loading());
    // Stops with a clear message when the builder never ran, and narrows the type for the lines
    // below.
    if (first === undefined) throw new Error("no hall listed");
    expect(screen.getAllByText(`￥${first.lowestPrice}`).length).toBeGreaterThan(0);
    expect(screen.getAllByText("抢购").length).toBeGreaterThan(1);
    expect(screen.getAllByText(`${first.address}  ${first.distance}`).length).toBeGreaterThan(0);
    // Several halls may share a name, so the first match in tree order is pressed. The press on
    // the text travels up to the nearest ancestor that handles it.
    await fireEvent.press(screen.getAllByText(first.name)[0]);
    // Comparing the whole array also proves that one press pushes one page, with nothing but the
    // id as argument.
    expect(pushed).toEqual([["/app_room_detail", { id: first.id }]]);
  });

  it("lists matches as match cards that open the match's detail", async () => {
    const { services, pushed } = servicesWithPushes();
    let first: TableMatch | undefined;
    await renderWithServices(
      <BodyListWidget
        dbName="room_match"
        params={{ match_type: "nearby_matches", match_order_state: "all" }}
        itemBuilder={(item) => {
          const match = TableMatch.fromJson(item);
          first ??= match;
          return tableMatchItemWidget(match);
        }}
      />,
      services,
    );
    await until(() => !loading());
    if (first === undefined) throw new Error("no match listed");
    expect(screen.getAllByText("报名中").length).toBeGreaterThan(0);
    expect(screen.getAllByText(first.datetime).length).toBeGreaterThan(0);
    // The match card joins address and distance with one space, the hall card above with two; the
    // texts are matched in full, so the difference matters.
    expect(screen.getAllByText(`${first.room.address} ${first.distance}`).length).toBeGreaterThan(0);
    await fireEvent.press(screen.getAllByText(first.name)[0]);
    expect(pushed).toEqual([["/app_table_match_detail", { id: first.id }]]);
  });

  it("shows a hall's detail, and the server's message for a detail asked without id", async () => {
    // Reads one hall directly from the list endpoint, so the expected id and name come from the
    // server's current data rather than from constants that could go stale.
    const res = await fetch(`${server.url}app_room_list`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "appid=zeio_655823&skip=0&limit=1",
    });
    const list = ((await res.json()) as { data: unknown[] }).data;
    const hall = Room.fromJson(list[0]);

    await renderWithServices(
      <AppDetailWidget
        dbName="room"
        title="球房详情"
        arguments={{ id: hall.id }}
        showAppBar={false}
        builder={(r) => {
          const data = r.data;
          // An answer of another shape yields "详情:" with no name, so the test fails at its
          // assertion and not inside the builder.
          const detail = isJsonObject(data) ? Room.fromJson(data.detail) : undefined;
          return <Text>{`详情:${detail?.name ?? ""}`}</Text>;
        }}
      />,
    );
    await until(() => !loading());
    expect(screen.getByText(`详情:${hall.name}`)).toBeTruthy();

    await renderWithServices(
      <AppDetailWidget
        dbName="room"
        title="球房详情"
        arguments={{}}
        showAppBar={false}
        builder={() => null}
      />,
    );
    // Waits for the message itself, since the absence of the placeholder would not show that an
    // answer has been drawn. The builder returns null, so the text cannot come from it.
    await until(() => screen.queryByText("内容不存在或已删除") !== null);
    expect(screen.getByText("内容不存在或已删除")).toBeTruthy();
  });
});
