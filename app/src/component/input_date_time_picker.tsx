import { useRef, useState } from "react";

import { useViewContext } from "../untils/view_context";

import { dayEntries, timeEntries } from "./date_text";
import { PickerRow } from "./picker_row";
import { Wheel } from "./wheel";
import { WheelSheet } from "./wheel_sheet";

interface Chosen {
  day: number;
  time: number;
}

function DateTimeSheet({
  days,
  times,
  start,
  onTurn,
  close,
}: {
  days: readonly string[];
  times: readonly string[];
  start: Chosen;
  onTurn: (c: Chosen) => void;
  close: (text?: string) => void;
}) {
  const [c, setC] = useState(start);
  const turn = (next: Chosen) => {
    setC(next);
    onTurn(next);
  };
  return (
    <WheelSheet onCancel={() => close()} onConfirm={() => close(`${days[c.day]} ${times[c.time]}`)}>
      {pickerItem(days, c.day, (day) => turn({ ...c, day }), "wheel-day")}
      {pickerItem(times, c.time, (time) => turn({ ...c, time }), "wheel-time")}
    </WheelSheet>
  );
}

function pickerItem(
  entries: readonly string[],
  index: number,
  onChange: (i: number) => void,
  testID: string,
) {
  return <Wheel testID={testID} entries={entries} index={index} onChange={onChange} />;
}

/** The wheels' pair for a text the field showed before, when its day is still on offer. */
function chosenOf(textShown: string, days: readonly string[], times: readonly string[]): Chosen | undefined {
  const [day, time] = textShown.split(" ");
  const c = { day: days.indexOf(day ?? ""), time: times.indexOf(time ?? "") };
  return c.day >= 0 && c.time >= 0 ? c : undefined;
}

/**
 * A day of the coming week and a half hour. The first opening shows tomorrow at 08:00; later
 * openings show the pair last turned to. Index 1 always means the day after the day of opening.
 * `initialText`, a time chosen before this field was made, is shown until another is picked.
 */
export function InputDateTimePicker({
  onChanged,
  initialText = "",
}: {
  onChanged: (text: string) => void;
  initialText?: string;
}) {
  const ctx = useViewContext();
  const [shown, setShown] = useState(initialText);
  const chosen = useRef<Chosen | undefined>(undefined);

  async function open() {
    const days = dayEntries(new Date());
    const times = timeEntries();
    const start = chosen.current ?? chosenOf(shown, days, times) ?? { day: 1, time: 16 };
    const picked = await ctx.bottomSheet.show<string>((close) => (
      <DateTimeSheet
        days={days}
        times={times}
        start={start}
        onTurn={(c) => (chosen.current = c)}
        close={close}
      />
    ));
    if (picked === undefined || !ctx.isMounted()) return;
    setShown(picked);
    onChanged(picked);
  }

  return <PickerRow text={shown} placeholder="请选择" onPress={() => void open()} />;
}
