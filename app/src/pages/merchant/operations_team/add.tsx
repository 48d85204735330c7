import { OnlyAddWidget } from "../widgets/only_add_widget";

/** The operations-team certification: the form until there is one, then the stored application. */
export function OperationsTeamAddPage() {
  return <OnlyAddWidget dbName="operations_team" title="运营团队认证" />;
}
