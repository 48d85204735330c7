import { OnlyAddWidget } from "../widgets/only_add_widget";

/** The repairman certification: the form until there is one, then the stored application. */
export function RepairmanAddPage() {
  return <OnlyAddWidget dbName="repairman" title="维修工认证" />;
}
