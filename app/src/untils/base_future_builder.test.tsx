/*
 * Drives BaseFutureBuilder through its states with promises the tests settle themselves, and
 * checks the text or label on screen. `show` mounts the widget for one future, while `deferred`
 * lets a test look at the screen before the answer arrives. Settling a deferred inside `act` lets
 * the resulting state update render before the next assertion; already settled promises are
 * awaited with `findByText` instead.
 */
import { act, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Text } from "react-native";

import { renderWithServices } from "@test/render";

import { BaseFutureBuilder, errorLine, type ExpectedType } from "./base_future_builder";
import { isJsonObject, type JsonObject } from "./mapping/json";

const objectType: ExpectedType<JsonObject> = { name: "Map", is: isJsonObject };

function deferred() {
  // The promise executor runs synchronously, so both functions are set before the return; the `!`
  // tells the compiler so.
  let resolve!: (v: unknown) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function show(future: Promise<unknown>) {
  return renderWithServices(
    <BaseFutureBuilder
      future={future}
      expected={objectType}
      builder={(_ctx, data) => <Text>{`名称 ${String(data.name)}`}</Text>}
    />,
  );
}

it("shows the placeholder lines while pending, then the builder's view", async () => {
  const d = deferred();
  await show(d.promise);
  expect(screen.getByLabelText("加载中")).toBeTruthy();
  await act(async () => d.resolve({ name: "球房" }));
  expect(screen.getByText("名称 球房")).toBeTruthy();
  expect(screen.queryByLabelText("加载中")).toBeNull();
});

// Only non-text errors are cut at the first line break: the Error becomes "Error: 连接失败", while the
// thrown string keeps both its lines.
it.each<[string, unknown, string]>([
  [
    "a multi-line error shows its first line only",
    new Error("连接失败\n    at somewhere"),
    "Error: 连接失败",
  ],
  ["a text error shows as it is", "第一行\n第二行", "第一行\n第二行"],
  ["no error object", undefined, "未知错误"],
])("failure: %s", async (_, error, line) => {
  await show(Promise.reject(error));
  expect(await screen.findByText("加载失败")).toBeTruthy();
  expect(screen.getByText(line)).toBeTruthy();
  expect(screen.queryByText(/somewhere/)).toBeNull();
});

it.each([null, undefined])("a result of %p shows 暂无数据", async (value) => {
  await show(Promise.resolve(value));
  expect(await screen.findByText("暂无数据")).toBeTruthy();
});

// These values are neither null nor undefined, so they get past the 暂无数据 case and fail in
// `expected.is`.
it.each<[unknown, string]>([
  [[1, 2], "Array"],
  ["text", "string"],
  [3, "number"],
])("a result of the wrong type (%p) names both types", async (value, actual) => {
  await show(Promise.resolve(value));
  expect(await screen.findByText("加载失败")).toBeTruthy();
  expect(screen.getByText(`数据类型错误：预期Map，实际${actual}`)).toBeTruthy();
});

it("a new future starts over and a stale answer is ignored", async () => {
  const first = deferred();
  const second = deferred();
  let switchTo!: (future: Promise<unknown>) => void;
  function Switcher() {
    const [future, setFuture] = useState(first.promise);
    // Hands the state setter out on render, so `switchTo` may be called only after Switcher is
    // mounted.
    switchTo = setFuture;
    return (
      <BaseFutureBuilder
        future={future}
        expected={objectType}
        builder={(_ctx, data) => <Text>{`名称 ${String(data.name)}`}</Text>}
      />
    );
  }
  await renderWithServices(<Switcher />);
  await act(async () => switchTo(second.promise));
  // Switching futures ran the first effect's cleanup, so this late answer sets no state and the
  // placeholder stays.
  await act(async () => first.resolve({ name: "旧" }));
  expect(screen.getByLabelText("加载中")).toBeTruthy();
  await act(async () => second.resolve({ name: "新" }));
  expect(screen.getByText("名称 新")).toBeTruthy();
});

it("errorLine reads any thrown value", () => {
  expect(errorLine(null)).toBe("未知错误");
  // A plain object goes through `String()`, which calls its `toString`; "a\nb" is then cut to "a".
  expect(errorLine({ toString: () => "a\nb" })).toBe("a");
});
