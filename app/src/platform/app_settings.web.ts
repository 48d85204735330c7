import { type OpenAppSettings } from "./permission_types";

/**
 * A page cannot open the browser's site settings; the user changes them from the address bar.
 * The caller re-reads the statuses afterwards as usual.
 */
export const openAppSettings: OpenAppSettings = async () => undefined;
