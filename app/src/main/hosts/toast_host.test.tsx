/*
 * Checks where the toast layer sits in the rendered app: centred with no dialog open, at the top
 * once one is shown.
 */
import { act, screen } from "@testing-library/react-native";
import { StyleSheet, Text } from "react-native";

import { renderApp, RETURNING_USER } from "@test/render";

import { closeAllDialogs } from "./dialog_host";

// Open dialogs live in module state and the test leaves one open, so without this it would carry
// over.
afterEach(() => closeAllDialogs());

it("a toast keeps to the top while a dialog is open, and is centred otherwise", async () => {
  const { services } = await renderApp(RETURNING_USER);
  const layer = () => StyleSheet.flatten(screen.getByTestId("toast-layer-text").props.style);
  await act(async () => services.toast.show("已保存"));
  expect(layer().justifyContent).toBe("center");

  await act(async () => {
    void services.dialog.show(() => <Text>确定要删除吗？</Text>);
  });
  await act(async () => services.toast.show("请稍候"));
  expect(screen.getByText("确定要删除吗？")).toBeTruthy();
  expect(layer().justifyContent).toBe("flex-start");
});
