/**
 * What the device says about its network, for the API client: a request made while the device
 * reports no network at all is answered at once with `NO_NETWORK_MSG` instead of being sent.
 * The probe is the platform's (installed at start-up); without one the device counts as online.
 */

/** The message of an action that needs the network while the device has none. */
export const NO_NETWORK_MSG = "网络不可用，请检查网络后重试";

/** True while the device reports that it has no network; it must answer at once. */
export type OfflineProbe = () => boolean;

const online: OfflineProbe = () => false;
let probe: OfflineProbe = online;

/** Installs the device's probe; the returned function puts the previous one back. */
export function setOfflineProbe(next: OfflineProbe): () => void {
  const previous = probe;
  probe = next;
  return () => {
    probe = previous;
  };
}

/** Whether the device reports no network now. A probe that fails counts as online. */
export function deviceOffline(): boolean {
  try {
    return probe();
  } catch {
    return false;
  }
}
