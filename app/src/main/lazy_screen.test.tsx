/*
 * Tests `lazyScreen` with a module whose loading is settled by hand, so that the spinner, the
 * loaded page and the failure message can each be looked at in turn. One test follows a successful
 * load and a second mount, the other a failed load and its retry.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { renderWithServices } from "@test/render";

import { lazyScreen } from "./lazy_screen";

function Greeting({ name }: { name: string }) {
  return <Text>你好，{name}</Text>;
}

/** A module whose fetch the test settles by hand, as a chunk arriving or failing. */
function deferredModule() {
  // Each call of `load` adds one entry, so the length of `calls` is the number of fetches and
  // `calls[n]` settles the fetch n.
  const calls: { resolve: (m: { Greeting: typeof Greeting }) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

describe("lazyScreen", () => {
  it("shows a spinner until the module arrives, then the page with its props; later uses draw at once", async () => {
    const chunk = deferredModule();
    const LazyGreeting = lazyScreen(chunk.load, "Greeting");
    // The wrapper's inner function has another name; the exported one is set on it explicitly.
    expect(LazyGreeting.name).toBe("Greeting");

    await renderWithServices(<LazyGreeting name="李娜" />);
    expect(screen.getByTestId("lazy-screen-loading")).toBeTruthy();
    await act(async () => chunk.calls[0].resolve({ Greeting }));
    expect(screen.getByText("你好，李娜")).toBeTruthy();

    // The loaded component is kept by the wrapper, not by the mounted screen, so a fresh mount
    // draws it without a spinner or a second fetch.
    await screen.unmount();
    await renderWithServices(<LazyGreeting name="张伟" />);
    expect(screen.getByText("你好，张伟")).toBeTruthy();
    expect(chunk.calls).toHaveLength(1);
  });

  it("says so when the module cannot be fetched, and fetches it again on 重试", async () => {
    const chunk = deferredModule();
    const LazyGreeting = lazyScreen(chunk.load, "Greeting");
    await renderWithServices(<LazyGreeting name="李娜" />);
    // The spy has to be in place before the rejection, because the failure view logs as soon as it
    // mounts.
    const logged = jest.spyOn(console, "debug").mockImplementation(() => undefined);
    const loaderWords = "Loading module http://127.0.0.1:8080/_expo/static/js/web/lazy_pages-0a1b.js failed.";
    await act(async () => chunk.calls[0].reject(new Error(loaderWords)));
    expect(screen.getByText("页面加载失败，请检查网络后重试")).toBeTruthy();
    // The loader's English words are for the debug log only.
    expect(screen.queryByText(loaderWords)).toBeNull();
    expect(logged).toHaveBeenCalledWith(`页面代码加载失败: ${loaderWords}`);
    logged.mockRestore();

    await fireEvent.press(screen.getByText("重试"));
    // A failed load is forgotten, so the retry calls `load` anew instead of getting the same
    // rejection back.
    expect(chunk.calls).toHaveLength(2);
    expect(screen.getByTestId("lazy-screen-loading")).toBeTruthy();
    await act(async () => chunk.calls[1].resolve({ Greeting }));
    expect(screen.getByText("你好，李娜")).toBeTruthy();
  });
});
