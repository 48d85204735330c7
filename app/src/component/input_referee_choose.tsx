import { GrowingChooser } from "./growing_chooser";
import { type ChosenReferee, InputRefereeChooseList } from "./input_referee_choose_list";

/** Referees added one by one; the same one may be added twice. */
export function InputRefereeChoose({ onChanged }: { onChanged: (json: string) => void }) {
  return (
    <GrowingChooser<ChosenReferee>
      header="添加裁判"
      page={() => <InputRefereeChooseList />}
      onChanged={onChanged}
    />
  );
}
