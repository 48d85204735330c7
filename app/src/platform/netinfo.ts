import NetInfo from "@react-native-community/netinfo";

import { type CheckConnected } from "./permission_types";

/** Connected unless the device reports no connection at all (an unknown state counts as connected). */
export const checkConnected: CheckConnected = async () => {
  const state = await NetInfo.fetch();
  return state.isConnected !== false && state.type !== "none";
};
