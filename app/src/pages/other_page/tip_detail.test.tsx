/*
 * Opens the tip page by its route with different arguments and checks the title and text drawn,
 * including the fallbacks for missing or unusable arguments; the empty page is rendered directly.
 */
import { screen, waitFor } from "@testing-library/react-native";

import { navigate, renderApp, renderWithServices } from "@test/render";

import { EmptyPage } from "./tip_detail";

describe("TipDetailPage", () => {
  it.each<[string, unknown, string, string]>([
    ["no arguments", undefined, "详情", "暂无内容"],
    ["title and detail", { title: "入驻须知", detail: "第一行\n第二行" }, "入驻须知", "第一行\n第二行"],
    ["only a title", { title: "提示" }, "提示", "暂无内容"],
    ["empty texts stay empty", { title: "", detail: "" }, "", ""],
    ["arguments that are not a map", ["入驻须知"], "详情", "暂无内容"],
  ])("%s", async (_, args, title, detail) => {
    const { services } = await renderApp({ isAgree: "-1" });
    await navigate(() => services.navigator.pushName("/tip_detail", args));
    await waitFor(() => expect(screen.getByTestId("tip-detail-page")).toBeTruthy());
    expect(screen.getByRole("header").props.children).toBe(title);
    // Several texts may match: with title and detail both "" the bar's title is empty as well, so
    // one match or more is accepted.
    const texts = screen.getAllByText(detail === "" ? /^$/ : detail);
    expect(texts.length).toBeGreaterThan(0);
  });
});

describe("EmptyPage", () => {
  it("says 暂无内容 in the bar and the empty panel", async () => {
    await renderWithServices(<EmptyPage />);
    expect(screen.getAllByText("暂无内容")).toHaveLength(2);
  });
});
