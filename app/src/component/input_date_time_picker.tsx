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

/**
 * A day of the coming week and a half hour. The first opening shows tomorrow at 08:00; later
 * openings show the pair last turned to. Index 1 always means the day after the day of opening.
 */
export function InputDateTimePicker({ onChanged }: { onChanged: (text: string) => void }) {
  const ctx = useViewContext();
  const [shown, setShown] = useState("");
  const chosen = useRef<Chosen>({ day: 1, time: 16 });

  async function open() {
    const days = dayEntries(new Date());
    const times = timeEntries();
    const picked = await ctx.bottomSheet.show<string>((close) => (
      <DateTimeSheet
        days={days}
        times={times}
        start={chosen.current}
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
