import { type CheckConnected } from "./permission_types";

/** The browser says whether it has a network at all; that is what NetInfo's web build reads too. */
export const checkConnected: CheckConnected = async () => navigator.onLine !== false;

/**
 * Calls `onBack` each time the browser comes online again after it was offline (its "online"
 * event fires only then). Returns the unsubscriber.
 */
export function onConnectionBack(onBack: () => void): () => void {
  const listener = () => onBack();
  window.addEventListener("online", listener);
  return () => window.removeEventListener("online", listener);
}

/** The browser knows at any moment whether it is offline; there is nothing to follow. */
export function followOffline(): { isOffline: () => boolean; stop: () => void } {
  return { isOffline: () => navigator.onLine === false, stop: () => undefined };
}
