import { Linking } from "react-native";

import { type OpenAppSettings } from "./permission_types";

/** The system settings page of this app. */
export const openAppSettings: OpenAppSettings = () => Linking.openSettings();
