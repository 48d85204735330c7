import { type ReactElement } from "react";

import { AppListWidget } from "../../../main/widgets/app_list_widget";
import { tableMatchItemWidget } from "../../../main/widgets/table_match_item_widget";
import { CoachUser } from "../../../untils/mapping/coach_user";
import { type Room } from "../../../untils/mapping/room";
import { RoomJob } from "../../../untils/mapping/room_job";
import { RoomProduct } from "../../../untils/mapping/room_product";
import { TableMatch } from "../../../untils/mapping/table_match";
import { useViewContext, type ViewContext } from "../../../untils/view_context";
import { EmptyPage } from "../../other_page/tip_detail";
import { coachItemWidget } from "../coach/list";

import { RoomJobCard, RoomProductRow } from "./hall_rows";

/** The four kinds of a hall's things, by the content kind their list is asked for. */
export type RoomSection = "coach" | "room_shop" | "room_match" | "room_job";

interface SectionList {
  title: string;
  /**
   * A hall's products and jobs are listed by operations that not every server offers: when the
   * list is refused, "更多" is the empty page, as it is for a hall page without such lists.
   */
  optional?: boolean;
  /** Fields the list needs besides the hall. */
  params?: Record<string, string>;
  item: (ctx: ViewContext, json: unknown, room: Room) => ReactElement;
}

export const ROOM_SECTIONS: Readonly<Record<RoomSection, SectionList>> = {
  coach: { title: "金牌教练", item: (ctx, json) => coachItemWidget(ctx, CoachUser.fromJson(json)) },
  room_shop: {
    title: "团购套餐",
    optional: true,
    item: (_ctx, json, room) => <RoomProductRow product={RoomProduct.fromJson(json)} room={room} />,
  },
  room_match: {
    title: "球房赛事",
    // Every state: a hall's finished matches are its record too.
    params: { match_order_state: "all" },
    item: (_ctx, json) => tableMatchItemWidget(TableMatch.fromJson(json)),
  },
  room_job: {
    title: "招聘信息",
    optional: true,
    item: (_ctx, json) => <RoomJobCard job={RoomJob.fromJson(json)} />,
  },
};

/** All of one hall's coaches, products, matches or jobs: a hall page's "更多". */
export function RoomMorePage({ room, section }: { room: Room; section: RoomSection }) {
  const ctx = useViewContext();
  const list = ROOM_SECTIONS[section];
  return (
    <AppListWidget
      dbName={section}
      title={list.title}
      showAppBar
      showCreate={false}
      params={{ ...list.params, room_id: room.id }}
      itemBuilder={(item) => list.item(ctx, item, room)}
      whenRefused={list.optional ? <EmptyPage /> : undefined}
    />
  );
}
