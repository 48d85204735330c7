/*
 * Binds the shared review detail to the super agent's two server calls, one reading a record by
 * database name and id, the other submitting a state for an order; the page keeps no state itself.
 */
import { type Server } from "../../services/services";
import { AgentReviewDetail } from "../agent/review_detail";

const load = (server: Server, db: string, id: string) => server.agentSuperDetail(db, id);
const review = (server: Server, fields: { order_id: string; order_state: string; db_name: string }) =>
  server.agentSuperState(fields);

/** One merchant's application for the super agent to approve or reject. */
export function AgentSuperDetailPage({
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
