/**
 * The news feed, a post's detail with its comments and the author grid, against the reference
 * server and its seeded posts.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { appReferenceServer } from "@test/app_server";
import { DEMO_USERS } from "@test/demo_accounts";
import { recordFetches } from "@test/fetch_recorder";
import { navigate, renderApp, settle, until, untilHolds, RETURNING_USER } from "@test/render";

import { overrideSettings } from "../../../config/settings";
import { navigationRef } from "../../../main/navigator";

import { NewsListWidget } from "./list";

/**
 * One server serves the whole file, so what a test stores there is still present for the tests
 * after it.
 */
const server = appReferenceServer();
const { sentOf } = recordFetches();

// Some tests point the app at an unreachable address or replace `fetch`. Undoing both here rather
// than in the tests keeps a test that fails halfway from spoiling the next one.
afterEach(() => {
  jest.restoreAllMocks();
  overrideSettings({ apiBaseUrl: server.url });
});

/**
 * The `queryAll` form gives an empty array when there is no tile, so it can be polled and compared
 * with 0 without throwing.
 */
const tiles = () => screen.queryAllByTestId("news-tile");

/** The whole app on the news tab, over a store holding `values`; waits for the feed. */
async function openFeed(values: Record<string, string> = {}) {
  // `values` is spread last, so a test can add to or replace what the returning user's store
  // holds, for example with a `token_app`.
  const app = await renderApp({ ...RETURNING_USER, ...values });
  await act(async () => app.services.tabModel.setIndex(1));
  // The error text ends the wait as well, which lets the unreachable case use this helper too.
  await until(() => tiles().length > 0 || screen.queryByText("请求错误") !== null);
  return app;
}

async function pullDown() {
  const scroll = screen.getByTestId("news-feed");
  // No gesture is played: the handler is taken from the refresh control the scroll view was given
  // and called directly.
  const control = (scroll.props as { refreshControl: { props: { onRefresh: () => void } } }).refreshControl;
  await act(async () => control.props.onRefresh());
}

describe("news feed", () => {
  it("asks for the first ten posts of everyone and shows each with its first picture and author", async () => {
    await openFeed();
    // Exactly one request: opening the tab must not read the first page twice.
    expect(sentOf("app_news_list")).toHaveLength(1);
    expect(sentOf("app_news_list")[0].fields).toMatchObject({
      skip: "0",
      limit: "10",
      search_name: "",
      author_id: "",
    });
    // All the seeded posts, fewer than the ten asked for. The refresh test at the end builds its
    // sums on this number.
    expect(tiles()).toHaveLength(6);
    expect(screen.getByRole("header", { name: "动态" })).toBeTruthy();
    // The seeded post with three pictures shows the first of them.
    const pictures = screen
      .getAllByTestId("news-tile-picture")
      .map((p) => String(p.props.accessibilityLabel));
    expect(pictures).toContainEqual(expect.stringMatching(/news\/1\.png$/));
    // The post's second and third pictures belong to its detail page and must not get a tile of
    // their own.
    expect(pictures.some((p) => /news\/[23]\.png$/.test(p))).toBe(false);
    expect(screen.getByText("今晚在星牌涧西店一杆清台，纪念一下！")).toBeTruthy();
    expect(screen.getAllByText("张伟").length).toBeGreaterThan(0);
  });

  it("uses a list answer whatever its state: a post without author or pictures is a bare tile, an unreadable one is left out", async () => {
    // The state is not "0" and there is a message, yet the data is a list and so is used. `n1` has
    // an empty picture list and stays; `n2` has no `images` at all and is the entry that cannot be
    // read.
    const answer = {
      state: "1",
      msg: "部分内容加载失败",
      data: [
        { _id: "n1", content: "没有作者也没有图片", images: "[]" },
        { _id: "n2", content: "读不出来的动态" },
        {
          _id: "n3",
          content: "有图有作者",
          images: '["/static/img/news/4.png"]',
          author: { _id: "u", name: "路人" },
        },
      ],
    };
    // Taken before the mock is replaced below, so that requests other than the feed's still go
    // where they went. Read afterwards, it would be the replacement itself, calling itself without
    // end.
    const passThrough = jest.mocked(globalThis.fetch).getMockImplementation()!;
    jest
      .mocked(globalThis.fetch)
      .mockImplementation(async (input, init) =>
        String(input).endsWith("app_news_list")
          ? new Response(JSON.stringify(answer))
          : passThrough(input, init),
      );
    await openFeed();
    // `n1` and `n3`; only `n3` has a picture, hence the single one expected below.
    expect(tiles()).toHaveLength(2);
    expect(screen.getByText("没有作者也没有图片")).toBeTruthy();
    expect(screen.queryByText("读不出来的动态")).toBeNull();
    expect(screen.getAllByTestId("news-tile-picture")).toHaveLength(1);
    expect(screen.getByText("路人")).toBeTruthy();

    // Its detail has no title bar, and 私信 has nobody to write to.
    await navigate(() => fireEvent.press(screen.getByText("没有作者也没有图片")));
    expect(await screen.findByTestId("news-detail")).toBeTruthy();
    expect(screen.queryByText("关注")).toBeNull();
    await navigate(() => fireEvent.press(screen.getByText("私信")));
    // A login prompt or page would take a moment to appear, so the checks that neither is there
    // need this pause to mean anything.
    await settle(50);
    expect(screen.queryByText("请先登录")).toBeNull();
    expect(screen.queryByTestId("login-page")).toBeNull();
    // This is the empty comment list of the detail page, as the post itself has text.
    expect(await screen.findByText("暂无内容")).toBeTruthy();
  });

  it("a feed that cannot be reached shows 请求错误; a failed reload keeps the posts and says so", async () => {
    overrideSettings({ apiBaseUrl: "http://127.0.0.1:9/" });
    // Returns on the error text, as no tile can appear here.
    await openFeed();
    expect(screen.getByText("请求错误")).toBeTruthy();
    overrideSettings({ apiBaseUrl: server.url });
    // The failed state must not be a dead end: the same scroll view carries the error, so pulling
    // down can load the posts.
    await pullDown();
    await until(() => tiles().length > 0);
    expect(tiles().length).toBeGreaterThan(0);

    overrideSettings({ apiBaseUrl: "http://127.0.0.1:9/" });
    // Counted before the pull, to compare with what is left after the failure.
    const shown = tiles().length;
    await pullDown();
    expect(await screen.findByText("请求出错，请重试")).toBeTruthy();
    expect(tiles()).toHaveLength(shown);
  });
});

describe("news detail and comments", () => {
  // `getByText` throws on several matches, so `content` has to be the whole text of exactly one
  // post. The wait ends once nothing labelled as loading is left, so the comments' first answer
  // can be checked.
  async function openPost(content: string, values: Record<string, string> = {}) {
    const app = await openFeed(values);
    await navigate(() => fireEvent.press(screen.getByText(content)));
    await until(() => screen.queryByLabelText("加载中") === null);
    return app;
  }

  it("shows the author, every picture, the text and date, and the post's comments", async () => {
    await openPost("今晚在星牌涧西店一杆清台，纪念一下！");
    expect(screen.getByLabelText("张伟")).toBeTruthy();
    // One dot for each picture, which shows that the carousel was given all three.
    expect(screen.getAllByTestId("news-dot")).toHaveLength(3);
    const pictures = screen.getAllByTestId("news-picture").map((p) => String(p.props.accessibilityLabel));
    // The carousel holds all three (one dot each) and starts at the first; under jest it lays out
    // only the page it shows.
    expect(pictures[0]).toMatch(/news\/1\.png$/);
    expect(screen.getByText("关注")).toBeTruthy();
    // The whole text is shown, on as many lines as it takes.
    const text = screen.getByTestId("news-content");
    expect(text.props.children).toBe("今晚在星牌涧西店一杆清台，纪念一下！");
    // React Native sets no limit on lines when `numberOfLines` is missing or 0, so either passes.
    expect(text.props.numberOfLines ?? 0).toBe(0);
    // The expected date is read from the server instead of being written here, because it is the
    // server that supplies it.
    const feed = await server.post("app_news_list", {
      skip: "0",
      limit: "10",
      search_name: "",
      author_id: "",
    });
    const post = (feed.data as { content: string; createdate: string }[]).find((p) =>
      p.content.startsWith("今晚"),
    )!;
    expect(screen.getAllByText(post.createdate).length).toBeGreaterThan(0);
    expect(await screen.findByText("厉害了！求带")).toBeTruthy();
    expect(screen.getByText("欢迎常来")).toBeTruthy();
    const comments = sentOf("app_comment_list");
    expect(comments).toHaveLength(1);
    expect(comments[0].fields).toMatchObject({ skip: "0", limit: "10", search_name: "", db_name: "news" });
    // The post's id travels in the field `order_id`, next to `db_name`, which names the kind of
    // thing commented on.
    expect(comments[0].fields.order_id).toMatch(/^news/);
  });

  it("a post without comments shows the empty state", async () => {
    await openPost("本店新到两张比赛级球台，欢迎球友来体验");
    expect(await screen.findByText("暂无内容")).toBeTruthy();
    expect(screen.queryAllByTestId("comment-row")).toHaveLength(0);
  });

  it("a comment list that cannot be loaded shows 请求错误 under the bar", async () => {
    const passThrough = jest.mocked(globalThis.fetch).getMockImplementation()!;
    jest.mocked(globalThis.fetch).mockImplementation(async (input, init) => {
      // Rejects with a `TypeError`, as `fetch` does on a network failure. Only the comment list is
      // hit, so the feed and the post still load.
      if (String(input).endsWith("app_comment_list")) throw new TypeError("Network request failed");
      return passThrough(input, init);
    });
    await openPost("教学小技巧：出杆要直，手架要稳");
    expect(await screen.findByText("请求错误")).toBeTruthy();
    // The failure stays within the comments: the button for writing one and the post's own text
    // remain.
    expect(screen.getByText("写留言")).toBeTruthy();
    expect(screen.getByText("教学小技巧：出杆要直，手架要稳")).toBeTruthy();
  });

  it("私信 while logged out asks to log in and opens the login page", async () => {
    // No token is put in the store, so the app runs logged out; the post has an author, so the
    // press gets as far as the login check.
    await openPost("第一次打斯诺克，感觉比八球难多了");
    await navigate(() => fireEvent.press(screen.getByText("私信")));
    expect(await screen.findByText("请先登录")).toBeTruthy();
    await settle(50);
    expect(await screen.findByTestId("login-page")).toBeTruthy();
  });

  it("a logged-in user comments; the new comment shows on the post at once", async () => {
    const token = await server.login(DEMO_USERS.player1);
    // The token in the store is what makes the app start logged in.
    await openPost("第一次打斯诺克，感觉比八球难多了", { token_app: token });
    expect(await screen.findByText("多练基本功，慢慢就好了")).toBeTruthy();
    await navigate(() => fireEvent.press(screen.getByText("写留言")));
    // `findByText` wants exactly one match, so it goes on polling for as long as the text is found
    // twice or not at all.
    expect(await screen.findByText("写留言", {}, { timeout: 3000 })).toBeTruthy();
    const field = await screen.findByPlaceholderText("请填写留言内容");
    const init = sentOf("comment_init");
    expect(init[init.length - 1].fields).toMatchObject({ db_name: "news" });
    await fireEvent.changeText(field, "下次一起练");
    await fireEvent.press(screen.getByText("提交"));
    // The field disappears when the editor closes, which marks the end of the submission.
    await until(() => screen.queryByPlaceholderText("请填写留言内容") === null);
    const add = sentOf("comment_add");
    expect(add).toHaveLength(1);
    expect(add[0].fields).toMatchObject({ content: "下次一起练", db_name: "news" });
    // The comment has to be stored under the same id the list was read with, or it would not show
    // on this post.
    expect(add[0].fields.order_id).toBe(sentOf("app_comment_list")[0].fields.order_id);

    // Back on the detail: the list is asked for again and shows the comment beside the old ones.
    expect(await screen.findByText("下次一起练")).toBeTruthy();
    expect(screen.getByText("多练基本功，慢慢就好了")).toBeTruthy();
    // One request from opening the post and one after the comment was stored.
    expect(sentOf("app_comment_list")).toHaveLength(2);

    // Leaving the editor without storing anything asks for nothing.
    await navigate(() => fireEvent.press(screen.getByText("写留言")));
    await screen.findByPlaceholderText("请填写留言内容");
    await navigate(() => navigationRef.goBack());
    await until(() => screen.queryByPlaceholderText("请填写留言内容") === null);
    // Gives an unwanted request time to go out before the count is checked to be still two.
    await settle(50);
    expect(sentOf("app_comment_list")).toHaveLength(2);
  });
});

describe("author grid", () => {
  it("shows only the author's posts, asked for by author id", async () => {
    const posts = await server.post("app_news_list", {
      skip: "0",
      limit: "10",
      search_name: "",
      author_id: "",
    });
    const list = posts.data as { author: { _id: string; name: string } }[];
    // The id is looked up by the author's name in the server's own answer, so the test does not
    // depend on how ids are formed.
    const zhang = list.find((p) => p.author.name === "张伟")!.author._id;
    const app = await renderApp(RETURNING_USER);
    // The grid is pushed as a page of its own, without the user page that normally holds it.
    await navigate(() => app.services.navigator.pushWidget(<NewsListWidget authorId={zhang} />));
    await until(() => tiles().length > 0);
    // Two of the seeded posts are by this author; more tiles would mean the filter was lost.
    expect(tiles()).toHaveLength(2);
    expect(screen.getByText("周末有没有一起去开元湖打球的？")).toBeTruthy();
    // Looks for one matching request among all of them, so a request for the whole feed, with an
    // empty author id, would not upset the check.
    expect(sentOf("app_news_list").some((s) => s.fields.author_id === zhang)).toBe(true);
  });
});

// Adds posts: runs last so that the seeded posts stay in the first ten for the tests above.
describe("news feed refresh", () => {
  it("pulling down replaces the list with the server's current first ten; reaching the end reads the rest", async () => {
    const token = await server.login(DEMO_USERS.player2);
    await openFeed();
    // Taken before anything is added: the six posts on screen must later give way to a new first
    // page.
    expect(tiles()).toHaveLength(6);
    for (let i = 1; i <= 6; i++) {
      const added = await server.post("news_add", {
        token_app: token,
        content: `新动态${i}`,
        images: JSON.stringify([`${server.url}static/img/news/${i}.png`]),
      });
      // "0" is the state of a successful answer. Checking it here makes a refused post fail at
      // once rather than as a wrong count later.
      expect(added.state).toBe("0");
    }
    await pullDown();
    // Waiting for the last post added, not for a number of tiles, keeps the old six from ending
    // the wait early.
    await until(() => screen.queryByText("新动态6") !== null);
    // The server now holds 6 + 6 = 12 posts and a page takes ten: the six new ones and four of the
    // seeded.
    expect(tiles()).toHaveLength(10);
    expect(screen.queryByText("新动态1")).toBeTruthy();

    // Reaching the end reads the next ten from position 10: the two left end the feed.
    await act(async () =>
      fireEvent.scroll(screen.getByTestId("news-feed"), {
        nativeEvent: {
          contentOffset: { x: 0, y: 1000 },
          contentSize: { width: 400, height: 1500 },
          layoutMeasurement: { width: 400, height: 500 },
        },
      }),
    );
    // The scroll above ends exactly at the bottom: offset 1000 plus a visible height of 500 equals
    // the content's 1500. The second page brings 2 posts, making 12, and being shorter than ten it
    // also brings up the closing text.
    await untilHolds(() => tiles().length === 12 && screen.queryByText("没有更多了") !== null);
    const asked = sentOf("app_news_list");
    // The last request is the one for the second page; its `skip` equals the number of posts
    // already read.
    expect(asked[asked.length - 1].fields).toMatchObject({ skip: "10", limit: "10", author_id: "" });
    expect(screen.queryByText("加载中…")).toBeNull();
  });
});
