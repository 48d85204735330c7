import { OnlyAddWidget } from "../widgets/only_add_widget";

/** The referee certification: the form until there is one, then the stored application. */
export function RefereeAddPage() {
  return <OnlyAddWidget dbName="referee" title="裁判认证" />;
}
