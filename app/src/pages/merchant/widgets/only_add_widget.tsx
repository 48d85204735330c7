import { useState } from "react";

import { argText, type RouteArguments } from "../../../main/route_arguments";
import { myNoticeBar } from "../../../main/widgets/panels";
import { isJsonObject } from "../../../untils/mapping/json";
import { useViewContext } from "../../../untils/view_context";

import { MerchantDetailWidget } from "./merchant_detail_widget";
import { MerchantSubmitWidget } from "./merchant_submit_widget";

const textOf = (v: unknown) => (typeof v === "string" ? v : "");

/** The server takes no changes to a record while it is being reviewed. */
const UNDER_REVIEW = "review_pending";
const APPROVED = "review_approved";

export interface OnlyAddWidgetProps {
  dbName: string;
  title: string;
  /** With "adminCategory" "update" (from 修改): the form in edit mode for the user's record. */
  arguments?: RouteArguments;
  /** Whether the stored record offers 修改 (a certification does; an application does not). */
  editable?: boolean;
}

/**
 * For kinds of which a user holds one record: the form while there is none, the stored record
 * (for good) once the server reports one. Opened from 修改, it is the form in edit mode with the
 * stored values; saving a change the reviewer judged sends the record back to review.
 */
export function OnlyAddWidget({ dbName, title, arguments: args, editable = false }: OnlyAddWidgetProps) {
  const ctx = useViewContext();
  const [record, setRecord] = useState<Record<string, unknown> | undefined>(undefined);

  if (args !== undefined && argText(args, "adminCategory") === "update") {
    return <MerchantSubmitWidget dbName={dbName} title={title} arguments={args} adminCategory="update" />;
  }
  if (record !== undefined) {
    return (
      <MerchantDetailWidget
        dbName={dbName}
        title={title}
        arguments={{ id: textOf(record._id) }}
        showEdit={editable && textOf(record.order_state) !== UNDER_REVIEW}
        header={myNoticeBar(
          ctx,
          textOf(record.order_state_text),
          "",
          textOf(record.order_state) === APPROVED ? "success" : "warning",
        )}
      />
    );
  }
  return (
    <MerchantSubmitWidget
      dbName={dbName}
      title={title}
      onInit={(map) => {
        if (isJsonObject(map) && Object.keys(map).length > 0) setRecord(map);
      }}
    />
  );
}
