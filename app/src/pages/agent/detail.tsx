/*
 * Binds the shared review page to the agent's requests: load runs when the page opens, review once
 * an outcome is picked.
 */
import { type Server } from "../../services/services";

import { AgentReviewDetail } from "./review_detail";

/**
 * Defined at module level because the page's useMemo depends on it; a per-render arrow would ask
 * again.
 */
const load = (server: Server, db: string, id: string) => server.agentDetail(db, id);
const review = (server: Server, fields: { order_id: string; order_state: string; db_name: string }) =>
  server.agentState(fields);

/** One merchant's application for the agent to approve or reject. */
export function AgentDetailPage({
  sectionKey,
  title,
  recordId,
}: {
  sectionKey: string;
  title: string;
  recordId: string;
}) {
  return (
    <AgentReviewDetail
      title={title}
      sectionKey={sectionKey}
      recordId={recordId}
      load={load}
      review={review}
    />
  );
}
