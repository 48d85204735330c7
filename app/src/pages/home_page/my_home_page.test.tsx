/*
 * Renders the whole app on a store where consent was refused and drives the home shell through its
 * bottom bar and through the tab model. The helpers read the drawn tree: a tab counts as visible
 * by its display style and as built once its container has children. Between them the tests pin
 * down which page is built when, that built pages stay, and what the central button does.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { renderApp } from "@test/render";

import { colors } from "../../main/theme";
import { Untils } from "../../untils/untils";

import { bottomNavItems } from "./bottom_bar";

/** Pages behind other tabs are hidden from the accessibility tree. */
const hidden = { includeHiddenElements: true };

/**
 * Reads the style of each of the four containers and insists that exactly one is not display
 * "none", so two pages on show, or none, fail here.
 */
function visibleTab(): number {
  const shown = [0, 1, 2, 3].filter(
    (i) => StyleSheet.flatten(screen.getByTestId(`tab-page-${i}`, hidden).props.style).display !== "none",
  );
  expect(shown).toHaveLength(1);
  return shown[0];
}

/** The tabs whose page has been built. */
function built(): number[] {
  return [0, 1, 2, 3].filter((i) => screen.getByTestId(`tab-page-${i}`, hidden).children.length > 0);
}

function labelColour(i: number): string | undefined {
  return StyleSheet.flatten(screen.getByText(bottomNavItems[i].name).props.style).color as string | undefined;
}

describe("MyHomePage", () => {
  // Consent refused earlier: the start-up sequence does nothing, only the shell is under test.
  const store = { isAgree: "-1" };

  it("builds the page on show with the shell, each other one when first shown, and keeps it alive", async () => {
    const { services } = await renderApp(store);
    expect(built()).toEqual([0]);
    expect(visibleTab()).toBe(0);
    expect(labelColour(0)).toBe(colors.black);
    expect(labelColour(1)).toBe(colors.tabInactive);

    await fireEvent.press(screen.getByTestId("tab-3"));
    expect(services.tabModel.index).toBe(3);
    expect(visibleTab()).toBe(3);
    expect(built()).toEqual([0, 3]);
    expect(labelColour(3)).toBe(colors.black);
    expect(labelColour(0)).toBe(colors.tabInactive);

    // Another part of the app switching tabs through the model; the pages built stay.
    await fireEvent.press(screen.getByTestId("tab-0"));
    await act(async () => services.tabModel.setIndex(2));
    expect(visibleTab()).toBe(2);
    // Listed by tab index, not by order of visit: the visits were 0, 3, 0, 2.
    expect(built()).toEqual([0, 2, 3]);
  });

  it("the four items in tab order", async () => {
    await renderApp(store);
    const row = screen.getByTestId("bottom-bar");
    const labels = screen.getAllByRole("tab").map((t) => t.props.accessibilityLabel);
    expect(labels).toEqual(["首页", "动态", "消息", "我的"]);
    expect(row).toBeTruthy();
  });

  it("the central button on 我的 switches to 动态 and then opens the publish menu", async () => {
    const order: string[] = [];
    const { services } = await renderApp(store);
    // The listener notes the index as the model changes, and newsAdd is stubbed to note its call,
    // so one list shows that the switch to tab 1 comes before the menu is asked for.
    services.tabModel.addListener(() => order.push(`index ${services.tabModel.index}`));
    jest.spyOn(Untils.prototype, "newsAdd").mockImplementation(async () => void order.push("newsAdd"));
    await fireEvent.press(screen.getByTestId("tab-3"));
    await fireEvent.press(screen.getByTestId("central-button"));
    expect(order).toEqual(["index 3", "index 1", "newsAdd"]);
    expect(visibleTab()).toBe(1);
  });
});
