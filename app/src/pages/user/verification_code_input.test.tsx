/*
 * Checks the row of code boxes by replaying short scripts of typing, focusing and pressing done.
 * `run` renders a fresh row of four, plays the steps in order and returns what the boxes hold,
 * which box looks focused and every code reported. The table compares all three results for each
 * script.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { colors } from "../../main/theme";

import { VerificationCodeInput } from "./verification_code_input";

/** A key sequence: text typed or pasted into a box, the done key in a box, or a tap into a box. */
type Step = ["type", number, string] | ["done", number] | ["focus", number];

/**
 * Each step is awaited, so the row has re-rendered before the next one. A "type" step delivers the
 * box's whole new text, not a single key: typing 7 after a held 1 is written "17".
 */
async function run(steps: Step[]) {
  const completed: string[] = [];
  await render(<VerificationCodeInput length={4} onCompleted={(c) => completed.push(c)} />);
  const box = (i: number) => screen.getByTestId(`code-box-${i}`);
  for (const step of steps) {
    if (step[0] === "type") await fireEvent.changeText(box(step[1]), step[2]);
    else if (step[0] === "done") await fireEvent(box(step[1]), "submitEditing");
    else await fireEvent(box(step[1]), "focus");
  }
  const values = [0, 1, 2, 3].map((i) => box(i).props.value as string);
  // Focus is read from the olive border, the only sign of it in the rendered output.
  const focused = [0, 1, 2, 3].filter(
    (i) => StyleSheet.flatten(box(i).props.style).borderColor === colors.olive,
  );
  // One focused box gives its index and none gives -1. Several give the whole array, which matches
  // no expected number and so fails with the boxes listed.
  return {
    values,
    focused: focused.length === 1 ? focused[0] : focused.length === 0 ? -1 : focused,
    completed,
  };
}

describe("VerificationCodeInput", () => {
  // The columns are name, steps, box values, focused box and reported codes. For "17" in box 0,
  // the last digit 7 is kept and the focus goes to box 1. With 1, 2, 3, 4 held, "45" in the last
  // box leaves 5 there, so "1235" is reported after "1234". Empty boxes add nothing to the code,
  // which is why the last box alone reports "9".
  it.each<[string, Step[], string[], number, string[]]>([
    ["a digit moves the focus to the next box", [["type", 0, "4"]], ["4", "", "", ""], 1, []],
    [
      "four digits in turn complete the code and release the focus",
      [
        ["type", 0, "1"],
        ["type", 1, "2"],
        ["type", 2, "3"],
        ["type", 3, "4"],
      ],
      ["1", "2", "3", "4"],
      -1,
      ["1234"],
    ],
    [
      "a digit typed over a held one keeps only the new digit and moves on",
      [
        ["type", 0, "1"],
        ["focus", 0],
        ["type", 0, "17"],
      ],
      ["7", "", "", ""],
      1,
      [],
    ],
    [
      "pasting four digits into the first box keeps the last of them",
      [["type", 0, "5678"]],
      ["8", "", "", ""],
      1,
      [],
    ],
    ["a letter is refused", [["type", 0, "a"]], ["", "", "", ""], -1, []],
    [
      "a letter typed into a held box keeps its digit",
      [
        ["type", 0, "3"],
        ["type", 0, "3a"],
      ],
      ["3", "", "", ""],
      1,
      [],
    ],
    [
      "deleting the third digit moves the focus to the second box",
      [
        ["type", 0, "1"],
        ["type", 1, "2"],
        ["type", 2, "3"],
        ["type", 2, ""],
      ],
      ["1", "2", "", ""],
      1,
      [],
    ],
    [
      "erasing the first box does not move the focus",
      [
        ["focus", 0],
        ["type", 0, "1"],
        ["type", 0, ""],
      ],
      ["", "", "", ""],
      1,
      [],
    ],
    [
      "done in an empty box goes back",
      [
        ["focus", 2],
        ["done", 2],
      ],
      ["", "", "", ""],
      1,
      [],
    ],
    [
      "done in the first box stays",
      [
        ["focus", 0],
        ["done", 0],
      ],
      ["", "", "", ""],
      0,
      [],
    ],
    [
      "done in a filled box stays",
      [
        ["type", 0, "1"],
        ["type", 1, "2"],
        ["focus", 1],
        ["done", 1],
      ],
      ["1", "2", "", ""],
      1,
      [],
    ],
    [
      "the last box alone completes with what the others hold",
      [
        ["focus", 3],
        ["type", 3, "9"],
      ],
      ["", "", "", "9"],
      -1,
      ["9"],
    ],
    [
      "correcting the last box completes again",
      [
        ["type", 0, "1"],
        ["type", 1, "2"],
        ["type", 2, "3"],
        ["type", 3, "4"],
        ["focus", 3],
        ["type", 3, "45"],
      ],
      ["1", "2", "3", "5"],
      -1,
      ["1234", "1235"],
    ],
  ])("%s", async (_, steps, values, focused, completed) => {
    const result = await run(steps);
    expect(result.values).toEqual(values);
    expect(result.focused).toBe(focused);
    expect(result.completed).toEqual(completed);
  });

  // Selecting the held digit on focus lets the next key replace it. The test renderer has no real
  // selection, so the props themselves are checked.
  it("selects a held digit when its box gains focus, with a numeric keyboard", async () => {
    await render(<VerificationCodeInput length={4} onCompleted={() => undefined} />);
    const box = screen.getByTestId("code-box-0");
    expect(box.props.selectTextOnFocus).toBe(true);
    expect(box.props.keyboardType).toBe("number-pad");
  });
});
