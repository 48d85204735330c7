/*
 * Binds the shared agent dashboard to the super agent's statistics call, and opens the list for
 * the section and state that was tapped.
 */
import { createElement } from "react";

import { type Server } from "../../services/services";
import { MyPush } from "../../untils/my_push";
import { AgentDashboard, listTitle } from "../agent/statistics_dashboard";

import { AgentSuperLiagePage } from "./list";

/**
 * Defined outside the component, so each render hands the dashboard the same function rather than
 * a new one.
 */
const load = (server: Server) => server.agentSuperStatistics();

/** The super agent's review counts for their city, one section per content kind. */
export function AgentSuperAdminPage() {
  return (
    <AgentDashboard
      title="代理商后台"
      load={load}
      openList={(ctx, section, entry) =>
        new MyPush(ctx).pushWidget(
          createElement(AgentSuperLiagePage, {
            sectionKey: section.key,
            stateKey: entry.key,
            title: listTitle(section, entry),
          }),
        )
      }
    />
  );
}
