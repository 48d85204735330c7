/*
 * Opens the hall list as a page and keeps the one hall it closes with. The row shows just the
 * name, while the caller gets the whole choice as JSON.
 */
import { useState } from "react";

import { useViewContext } from "../untils/view_context";

import { InputRoomChooseList, type ChosenRoom } from "./input_room_choose_list";
import { PickerRow } from "./picker_row";

/** One hall from the hall list; a second choice replaces the first. */
export function InputRoomChoose({ onChanged }: { onChanged: (json: string) => void }) {
  const ctx = useViewContext();
  const [room, setRoom] = useState<ChosenRoom | undefined>(undefined);

  async function open() {
    const picked = (await ctx.navigator.pushWidget(<InputRoomChooseList />)) as ChosenRoom | undefined;
    // Leaving the list without a choice keeps the earlier hall and reports nothing.
    if (picked === undefined || !ctx.isMounted()) return;
    setRoom(picked);
    onChanged(JSON.stringify(picked));
  }

  return <PickerRow text={room?.name ?? ""} placeholder="请选择" onPress={() => void open()} />;
}
