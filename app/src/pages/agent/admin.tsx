/*
 * Sets up the shared AgentDashboard for the agent role: it supplies the statistics request and,
 * for a chosen count, pushes the list page with that section's key, that entry's key and a title
 * made from both.
 */
import { createElement } from "react";

import { type Server } from "../../services/services";
import { MyPush } from "../../untils/my_push";

import { AgentLiagePage } from "./list";
import { AgentDashboard, listTitle } from "./statistics_dashboard";

const load = (server: Server) => server.agentStatistics();

/** The agent's review counts for their district, one section per content kind. */
export function AgentAdminPage() {
  return (
    <AgentDashboard
      title="代理商后台"
      load={load}
      openList={(ctx, section, entry) =>
        new MyPush(ctx).pushWidget(
          createElement(AgentLiagePage, {
            sectionKey: section.key,
            stateKey: entry.key,
            title: listTitle(section, entry),
          }),
        )
      }
    />
  );
}
