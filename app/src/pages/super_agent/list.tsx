/*
 * Binds the shared review list to the super agent's list call and opens the detail page of the
 * tapped record, passing on the section and title it was opened with.
 */
import { createElement } from "react";

import { type Server } from "../../services/services";
import { MyPush } from "../../untils/my_push";
import { AgentReviewList } from "../agent/review_list";

import { AgentSuperDetailPage } from "./detail";

/**
 * Outside the component, so its identity stays the same from render to render.
 */
const load = (server: Server, fields: { db_name: string; order_state: string }) =>
  server.agentSuperList(fields);

/** The merchants' applications of one content kind and review state in the super agent's city. */
export function AgentSuperLiagePage({
  title,
  sectionKey,
  stateKey,
}: {
  title: string;
  sectionKey: string;
  stateKey: string;
}) {
  return (
    <AgentReviewList
      title={title}
      sectionKey={sectionKey}
      stateKey={stateKey}
      load={load}
      openDetail={(ctx, recordId) =>
        new MyPush(ctx).pushWidget(createElement(AgentSuperDetailPage, { sectionKey, title, recordId }))
      }
    />
  );
}
