/*
 * Shows a row that opens an action sheet of names and reports the one picked. A starting name is
 * shown at once and reported after the first render, while a dismissed sheet changes nothing.
 */
import { useEffect, useRef, useState } from "react";

import { isJsonObject } from "../untils/mapping/json";
import { useViewContext } from "../untils/view_context";

import { PickerRow } from "./picker_row";

/**
 * A name that is not a string becomes its JSON text, so 3 shows as "3"; a missing or null name, or
 * an entry that is no object, gives "".
 */
function nameOf(element: unknown): string {
  const name = isJsonObject(element) ? element.name : undefined;
  if (name === undefined || name === null) return "";
  return typeof name === "string" ? name : JSON.stringify(name);
}

export interface InputValuesMapPickerWidgetProps {
  valuesMap: readonly unknown[];
  onChanged: (name: string) => void;
  initialValues?: string;
}

/** One of the names the server listed; reports the chosen name. */
export function InputValuesMapPickerWidget({
  valuesMap,
  onChanged,
  initialValues,
}: InputValuesMapPickerWidgetProps) {
  const ctx = useViewContext();
  const [shown, setShown] = useState(initialValues ?? "");
  const first = useRef({ initialValues, onChanged });
  useEffect(() => {
    const { initialValues: initial, onChanged: report } = first.current;
    if (initial !== undefined) report(initial);
  }, []);

  async function open() {
    const names = valuesMap.map(nameOf);
    // Keys are list positions, so two entries with the same name still have distinct keys.
    const key = await ctx.actionSheet.show(names.map((name, i) => ({ name, key: String(i) })));
    if (key === undefined || !ctx.isMounted()) return;
    const name = names[Number(key)];
    setShown(name);
    onChanged(name);
  }

  return <PickerRow text={shown} placeholder="请选择" onPress={() => void open()} />;
}
