import { useState } from "react";

import { myNoticeBar } from "../../../main/widgets/panels";
import { isJsonObject } from "../../../untils/mapping/json";
import { useViewContext } from "../../../untils/view_context";

import { MerchantDetailWidget } from "./merchant_detail_widget";
import { MerchantSubmitWidget } from "./merchant_submit_widget";

const textOf = (v: unknown) => (typeof v === "string" ? v : "");

/**
 * For kinds of which a user holds one record: the form while there is none, the stored record
 * (for good) once the server reports one.
 */
export function OnlyAddWidget({ dbName, title }: { dbName: string; title: string }) {
  const ctx = useViewContext();
  const [record, setRecord] = useState<Record<string, unknown> | undefined>(undefined);

  if (record !== undefined) {
    return (
      <MerchantDetailWidget
        dbName={dbName}
        title={title}
        arguments={{ id: textOf(record._id) }}
        showEdit={false}
        header={myNoticeBar(ctx, textOf(record.order_state_text), "")}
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
