/** The chat's text field: what is submitted is what the field holds, drawn or not. */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { renderWithServices } from "@test/render";

import { ChatInput } from "./chat_input";

// Each row pairs a title part with whether both events share one act.
it.each([
  ["typed, drawn, then sent", false],
  ["sent in the same moment as the last change, before it was drawn", true],
])("a text %s goes out whole, and the field is emptied", async (_, together) => {
  const sent: string[] = [];
  await renderWithServices(<ChatInput onSend={(text) => sent.push(text)} onClose={() => undefined} />);
  const field = screen.getByPlaceholderText("输入内容");
  if (together) {
    // One act holds back the redraw until both events have run, so the submit handler still
    // belongs to the render with empty text. It must read the text from somewhere newer than that
    // render.
    await act(async () => {
      fireEvent.changeText(field, "今晚八点");
      fireEvent(field, "submitEditing");
    });
  } else {
    await fireEvent.changeText(field, "今晚八点");
    await fireEvent(field, "submitEditing");
  }
  expect(sent).toEqual(["今晚八点"]);
  expect(screen.getByPlaceholderText("输入内容").props.value).toBe("");
});
