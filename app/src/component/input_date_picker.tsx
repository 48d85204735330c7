/*
 * Lets the user turn three dependent wheels to a date and reports it as text. The sheet keeps its
 * own draft, limited to the bounds worked out at each opening, and hands it back only on confirm;
 * the field then formats, shows and reports it. Cancelling closes without a value and leaves the
 * field as it was.
 */
import { useState } from "react";

import { useViewContext } from "../untils/view_context";

import { clampYmd, dateBounds, dateText, wheelRanges, type Ymd, ymdOf } from "./date_text";
import { PickerRow } from "./picker_row";
import { Wheel } from "./wheel";
import { WheelSheet } from "./wheel_sheet";

function DateSheet({ min, max, close }: { min: Ymd; max: Ymd; close: (v?: Ymd) => void }) {
  const [v, setV] = useState<Ymd>(min);
  const { years, months, days } = wheelRanges(v, min, max);
  // Turning one wheel can leave another value out of range: from 31 January to February the merged
  // draft still says day 31. It is clamped before it is stored, because indexOf gives -1 for a
  // value its wheel does not list.
  const turn = (next: Partial<Ymd>) => setV((cur) => clampYmd({ ...cur, ...next }, min, max));
  return (
    <WheelSheet onCancel={() => close()} onConfirm={() => close(v)}>
      <Wheel
        testID="wheel-year"
        accessibilityLabel="年"
        entries={years.map((y) => `${y}年`)}
        index={years.indexOf(v.year)}
        onChange={(i) => turn({ year: years[i] })}
      />
      <Wheel
        testID="wheel-month"
        accessibilityLabel="月"
        entries={months.map((m) => `${m}月`)}
        index={months.indexOf(v.month)}
        onChange={(i) => turn({ month: months[i] })}
      />
      <Wheel
        testID="wheel-day"
        accessibilityLabel="日"
        entries={days.map((d) => `${d}日`)}
        index={days.indexOf(v.day)}
        onChange={(i) => turn({ day: days[i] })}
      />
    </WheelSheet>
  );
}

/**
 * A date between today and 365 days ahead, chosen on a year-month-day wheel. Each opening starts
 * at today; "确定" without turning gives today.
 */
export function InputDatePicker({ onChanged }: { onChanged: (text: string) => void }) {
  const ctx = useViewContext();
  const [shown, setShown] = useState("");

  async function open() {
    const { min, max } = dateBounds(new Date());
    const picked = await ctx.bottomSheet.show<Ymd>((close) => (
      <DateSheet min={ymdOf(min)} max={ymdOf(max)} close={close} />
    ));
    if (picked === undefined || !ctx.isMounted()) return;
    // Ymd counts months from 1 but Date counts from 0, so March, 3, is passed as 2.
    const t = dateText(new Date(picked.year, picked.month - 1, picked.day));
    setShown(t);
    onChanged(t);
  }

  return <PickerRow text={shown} placeholder="请选择" onPress={() => void open()} />;
}
