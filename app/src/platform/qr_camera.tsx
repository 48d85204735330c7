/*
 * Shows the native camera preview and reports to its host through callbacks: on mount it hands
 * over a stop function and reads the current permission without asking for it, then passes on
 * non-empty codes until stopped.
 */
import { Camera, CameraView, type BarcodeScanningResult } from "expo-camera";
import { useEffect, useRef, useState } from "react";
import { StyleSheet } from "react-native";

import { SCANNED_CODE_KINDS, type QrCameraViewProps } from "./qr_camera_types";

/** The back camera's preview, reading codes, on a phone. */
export function QrCameraView(props: QrCameraViewProps) {
  const latest = useRef(props);
  // Refreshed on each render, so the mount-only effect and its late answers reach the newest
  // props, not the first ones.
  latest.current = props;
  const [active, setActive] = useState(true);

  useEffect(() => {
    latest.current.onCreated({ stopCamera: () => setActive(false) });
    // Cleared on unmount, so a permission answer that arrives later is dropped.
    let shown = true;
    Camera.getCameraPermissionsAsync().then(
      (answer) => {
        if (shown) latest.current.onPermissionSet(answer.granted);
      },
      () => {
        if (shown) latest.current.onPermissionSet(false);
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  const onBarcodeScanned = (result: BarcodeScanningResult) => {
    if (typeof result.data === "string" && result.data !== "") latest.current.onCode(result.data);
  };

  // Once stopped, the preview is gone: nothing holds the camera any more.
  if (!active) return null;
  return (
    <CameraView
      testID="qr-camera"
      style={StyleSheet.absoluteFill}
      facing="back"
      enableTorch={props.torch}
      barcodeScannerSettings={{ barcodeTypes: [...SCANNED_CODE_KINDS] }}
      onBarcodeScanned={onBarcodeScanned}
      onMountError={(e) => latest.current.onFailure(e.message)}
    />
  );
}
