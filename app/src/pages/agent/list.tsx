/*
 * Binds the shared AgentReviewList to the agent's list request and opens AgentDetailPage for a
 * record, handing on its own title and section key.
 */
import { createElement } from "react";

import { type Server } from "../../services/services";
import { MyPush } from "../../untils/my_push";

import { AgentDetailPage } from "./detail";
import { AgentReviewList } from "./review_list";

/**
 * Must stay outside the component: AgentReviewList reloads whenever load changes identity, so an
 * inline function would cause a fresh request on re-render.
 */
const load = (server: Server, fields: { db_name: string; order_state: string }) => server.agentList(fields);

/** The merchants' applications of one content kind and review state in the agent's district. */
export function AgentLiagePage({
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
        new MyPush(ctx).pushWidget(createElement(AgentDetailPage, { sectionKey, title, recordId }))
      }
    />
  );
}
