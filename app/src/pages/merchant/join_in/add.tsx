import { OnlyAddWidget } from "../widgets/only_add_widget";

/** The franchise application: the form until there is one, then the stored application. */
export function JoininAddPage() {
  return <OnlyAddWidget dbName="join_in" title="申请加盟" />;
}
