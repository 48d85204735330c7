import { GrowingChooser } from "./growing_chooser";
import { type ChosenTeam, InputOperationsTeamChooseList } from "./input_operations_team_choose_list";

/** Operations teams added one by one; the same one may be added twice. */
export function InputOperationsTeamChoose({ onChanged }: { onChanged: (json: string) => void }) {
  return (
    <GrowingChooser<ChosenTeam>
      header="添加运营团队"
      page={() => <InputOperationsTeamChooseList />}
      onChanged={onChanged}
    />
  );
}
