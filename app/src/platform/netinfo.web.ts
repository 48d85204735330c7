import { type CheckConnected } from "./permission_types";

/** The browser says whether it has a network at all; that is what NetInfo's web build reads too. */
export const checkConnected: CheckConnected = async () => navigator.onLine !== false;
