/**
 * expo-camera for jest: a camera that a test drives. `CameraView` renders a plain view and
 * registers itself while mounted; `__camera.show(text)` plays a code in front of every mounted
 * camera, `__camera.setPermission(granted)` decides what the permission calls answer, and
 * `__camera.mounted()` tells how many previews hold the camera.
 */
import { createElement, useEffect, useRef } from "react";
import { View } from "react-native";

interface CameraProps {
  onBarcodeScanned?: (result: { type: string; data: string }) => void;
  enableTorch?: boolean;
  [key: string]: unknown;
}

const views = new Set<{ current: CameraProps }>();
let granted = true;

const answer = () => ({
  status: granted ? "granted" : "denied",
  granted,
  canAskAgain: true,
  expires: "never",
});

export function CameraView(props: CameraProps) {
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    const entry = latest;
    views.add(entry);
    return () => void views.delete(entry);
  }, []);
  return createElement(View, {
    testID: props.testID as string | undefined,
    accessibilityState: { checked: props.enableTorch === true },
  });
}

export const Camera = {
  getCameraPermissionsAsync: async () => answer(),
  requestCameraPermissionsAsync: async () => answer(),
};

export const __camera = {
  show(text: string, type = "qr"): void {
    for (const view of [...views]) view.current.onBarcodeScanned?.({ type, data: text });
  },
  setPermission(value: boolean): void {
    granted = value;
  },
  mounted(): number {
    return views.size;
  },
};
