/*
 * Runs a full-screen code scanner that hands back the text it read by popping itself. The camera
 * view reports its controller, permission, failures and codes through callbacks, and the overlay
 * and top bar are drawn over it. Values that must survive renders without causing one, such as the
 * controller, sound, close timer and the flag for a taken code, live in refs. Torch and the
 * measured scan area height are state, because the view depends on them. Unmounting releases the
 * camera, sound and timer.
 */
import { useEffect, useRef, useState } from "react";
import { Animated, Easing, type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { colors } from "../../main/theme";
import { QrCameraView } from "../../platform/qr_camera";
import { type QrCameraController } from "../../platform/qr_camera_types";
import { createScanSound, type ScanSound } from "../../platform/scan_sound";
import { SCAN_NATIVE_DRIVER } from "../../platform/scanner_platform";
import Svg, { Defs, LinearGradient, Rect, Stop } from "../../platform/svg";
import { errorText } from "../../untils/untils";
import { useViewContext } from "../../untils/view_context";

import { CloseIcon, FlashlightIcon } from "./scan_icons";

const TOP_BAR_HEIGHT = 80;
const BOTTOM_STRIP_HEIGHT = 100;
/** Distance of the scan area from the sides, and from the top bar and the bottom strip. */
const AREA_SIDE = 32;
/**
 * Counted from the inner edges of the bar and the strip, so the area starts 180 below the top
 * inset and ends 200 above the bottom of the page.
 */
const AREA_GAP = 100;
/**
 * Time for one pass from top to bottom; each pass then starts again at the top.
 */
const SWEEP_MS = 2000;
/** Pause between the sound of a read and the closing of the screen. */
const CLOSE_DELAY_MS = 100;
const SWEEP_BLUE = "#2F80ED";

/** The corners of the frame the hint asks the user to fill, drawn as brackets over a thin outline. */
const CORNERS = ["topLeft", "topRight", "bottomLeft", "bottomRight"] as const;
const CORNER_SIZE = 24;
const CORNER_WIDTH = 3;

/** The sweeping line: blue in its middle, fading to nothing at both ends. */
function SweepLine() {
  // The height of 2 matches the line style and the 2 subtracted from the travel in _buildOverlay,
  // so all three have to change together.
  return (
    <Svg width="100%" height={2}>
      <Defs>
        <LinearGradient id="sweep" x1="0" y1="0" x2="1" y2="0">
          <Stop offset="0" stopColor={SWEEP_BLUE} stopOpacity={0} />
          <Stop offset="0.5" stopColor={SWEEP_BLUE} stopOpacity={1} />
          <Stop offset="1" stopColor={SWEEP_BLUE} stopOpacity={0} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="2" fill="url(#sweep)" />
    </Svg>
  );
}

/**
 * "二维码/条码": the back camera's preview with a sweeping line over the scan area. The first
 * code read is taken: a short sound, then the screen closes with the code's text. The close
 * icon closes it with nothing.
 */
export function QRScannerPage() {
  const ctx = useViewContext();
  const insets = useSafeAreaInsets();
  const [torch, setTorch] = useState(false);
  // Zero means not measured yet, and the sweep does not start until layout reports a real height.
  const [areaHeight, setAreaHeight] = useState(0);
  const sweep = useRef(new Animated.Value(0)).current;
  const controller = useRef<QrCameraController | undefined>(undefined);
  // A ref takes effect at once, whereas state would change only with the next render and could let
  // a second read through in between.
  const taken = useRef(false);
  const sound = useRef<ScanSound | undefined>(undefined);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The empty dependency list ties the sound to one mount, and the cleanup reads the refs at
  // unmount, so it sees the controller and timer that were set later.
  useEffect(() => {
    sound.current = createScanSound();
    return () => {
      // A close still waiting is cancelled here, so it cannot fire after the page is gone.
      if (closeTimer.current !== undefined) clearTimeout(closeTimer.current);
      controller.current?.stopCamera();
      sound.current?.release();
      sound.current = undefined;
    };
  }, []);

  useEffect(() => {
    if (areaHeight <= 0) return;
    // A changed height restarts the sweep from the top instead of going on from wherever the old
    // loop stopped.
    sweep.setValue(0);
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: SCAN_NATIVE_DRIVER,
      }),
    );
    loop.start();
    // Without this, the old loop would keep driving the same value after a new height or an
    // unmount.
    return () => loop.stop();
  }, [areaHeight, sweep]);

  function _onQRViewCreated(c: QrCameraController) {
    controller.current = c;
  }

  function _onPermissionSet(granted: boolean) {
    // A refusal only shows a message; the page stays open and the user leaves with the close icon.
    if (!granted && ctx.isMounted()) ctx.snackBar.show("没有相机权限", 4000);
  }

  function _onCameraFailure(error: unknown) {
    console.debug(`相机启动失败: ${errorText(error)}`);
    if (ctx.isMounted()) ctx.snackBar.show("无法打开相机", 4000);
  }

  function _onCode(text: string) {
    // The camera may report the same code repeatedly while it stays in view; later reads, of this
    // or another code, are dropped and cannot play the sound or pop twice.
    if (taken.current) return;
    taken.current = true;
    // Playback is not awaited and a failure is only logged, so a missing sound never holds up the
    // result.
    sound.current?.play().catch((e: unknown) => console.debug(`Failed to play sound: ${errorText(e)}`));
    closeTimer.current = setTimeout(() => {
      if (!ctx.isMounted()) return;
      // The camera is stopped before the pop rather than left running until the unmount cleanup,
      // which calls stopCamera again.
      controller.current?.stopCamera();
      ctx.page.pop(text);
    }, CLOSE_DELAY_MS);
  }

  // Reporting an unchanged height leaves the state equal, so the running sweep is not restarted.
  const onAreaLayout = (e: LayoutChangeEvent) => setAreaHeight(e.nativeEvent.layout.height);

  function _buildQrView() {
    return (
      <QrCameraView
        torch={torch}
        onCreated={_onQRViewCreated}
        onPermissionSet={_onPermissionSet}
        onFailure={_onCameraFailure}
        onCode={_onCode}
      />
    );
  }

  function _buildOverlay() {
    // The top inset is added because the area is positioned from the page's upper edge: an inset
    // of 44 gives 44 + 80 + 100 = 224.
    const top = insets.top + TOP_BAR_HEIGHT + AREA_GAP;
    // Maps progress to pixels, keeping the line inside the area: with a height of 376 it travels
    // from 0 to 374 and stands at 187 halfway. The lower limit of 0 covers the unmeasured height,
    // where the subtraction would give -2.
    const translateY = sweep.interpolate({
      inputRange: [0, 1],
      outputRange: [0, Math.max(areaHeight - 2, 0)],
    });
    return (
      <>
        <View
          pointerEvents="none"
          testID="scan-area"
          style={[styles.area, { top, bottom: BOTTOM_STRIP_HEIGHT + AREA_GAP }]}
          onLayout={onAreaLayout}
        >
          <View style={styles.frame} />
          {CORNERS.map((corner) => (
            <View key={corner} testID="scan-frame-corner" style={[styles.corner, styles[corner]]} />
          ))}
          <Animated.View style={[styles.line, { transform: [{ translateY }] }]}>
            <SweepLine />
          </Animated.View>
        </View>
        <View style={[styles.strip, { paddingBottom: insets.bottom }]}>
          <Text style={styles.hint}>将二维码/条码放入框内，即可自动扫描</Text>
        </View>
      </>
    );
  }

  // The close icon pops without a value, which is how the caller can tell a cancelled scan from a
  // read one. The torch switch only flips state, and the camera view receives it as a prop.
  function _buildAppBar() {
    return (
      <View style={[styles.topBar, { marginTop: insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          hitSlop={10}
          onPress={() => ctx.page.pop()}
        >
          <CloseIcon color={colors.white} />
        </Pressable>
        <Text accessibilityRole="header" style={styles.title}>
          二维码/条码
        </Text>
        <Pressable
          accessibilityRole="switch"
          accessibilityLabel="手电筒"
          accessibilityState={{ checked: torch }}
          hitSlop={10}
          onPress={() => setTorch((on) => !on)}
        >
          <FlashlightIcon color={colors.white} on={torch} />
        </Pressable>
      </View>
    );
  }

  // Later siblings are drawn on top, so the camera comes first and the bar last, keeping its
  // buttons above the overlay.
  return (
    <View style={styles.page}>
      {_buildQrView()}
      {_buildOverlay()}
      {_buildAppBar()}
    </View>
  );
}

/**
 * The corner styles are looked up by the names in CORNERS, so a renamed key must change in both
 * places.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  topBar: {
    position: "absolute",
    left: 0,
    right: 0,
    top: 0,
    height: TOP_BAR_HEIGHT,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 16,
  },
  title: { color: colors.white, fontSize: 18, fontWeight: "bold" },
  area: { position: "absolute", left: AREA_SIDE, right: AREA_SIDE, overflow: "hidden" },
  frame: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: "rgba(255,255,255,0.6)",
  },
  corner: { position: "absolute", width: CORNER_SIZE, height: CORNER_SIZE, borderColor: SWEEP_BLUE },
  topLeft: { top: 0, left: 0, borderTopWidth: CORNER_WIDTH, borderLeftWidth: CORNER_WIDTH },
  topRight: { top: 0, right: 0, borderTopWidth: CORNER_WIDTH, borderRightWidth: CORNER_WIDTH },
  bottomLeft: { bottom: 0, left: 0, borderBottomWidth: CORNER_WIDTH, borderLeftWidth: CORNER_WIDTH },
  bottomRight: { bottom: 0, right: 0, borderBottomWidth: CORNER_WIDTH, borderRightWidth: CORNER_WIDTH },
  line: { position: "absolute", left: 0, right: 0, top: 0, height: 2 },
  strip: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    height: BOTTOM_STRIP_HEIGHT,
    alignItems: "center",
    justifyContent: "center",
  },
  hint: { color: colors.white, fontSize: 14 },
});
