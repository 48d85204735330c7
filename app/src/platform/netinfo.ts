import NetInfo from "@react-native-community/netinfo";

import { type CheckConnected } from "./permission_types";

/** Connected unless the device reports no connection at all (an unknown state counts as connected). */
export const checkConnected: CheckConnected = async () => {
  const state = await NetInfo.fetch();
  return state.isConnected !== false && state.type !== "none";
};

/**
 * Calls `onBack` each time the device reports a connection again after it reported none. The
 * first report only sets the starting point, so a device that is connected from the start (the
 * server being away, not the network) never calls it. Returns the unsubscriber.
 */
export function onConnectionBack(onBack: () => void): () => void {
  let wasOff: boolean | undefined;
  return NetInfo.addEventListener((state) => {
    const off = state.isConnected === false || state.type === "none";
    if (wasOff === true && !off) onBack();
    wasOff = off;
  });
}

/**
 * Follows the device's reports from now on: `isOffline` holds from a report of no connection
 * until the next report of one (nothing reported yet counts as online). `stop` ends it.
 */
export function followOffline(): { isOffline: () => boolean; stop: () => void } {
  let off = false;
  const stop = NetInfo.addEventListener((state) => {
    off = state.isConnected === false || state.type === "none";
  });
  return { isOffline: () => off, stop };
}
