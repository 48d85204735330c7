import { useEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";

import { type QrCameraViewProps } from "./qr_camera_types";
import { type FrameDecoder } from "./qr_frame_decoder";

/** Pause between two frames handed to the decoder. */
const FRAME_INTERVAL_MS = 120;
/** Frames are scaled down to this longer side before decoding: enough for a code in the frame. */
const DECODE_SIZE = 720;

/** The browser's refusals of the camera that mean "no permission", as opposed to no device. */
function isRefusal(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === "NotAllowedError" || error.name === "SecurityError")
  );
}

/** The decoder is loaded only when a scanner opens, so that it adds nothing to the app's start. */
async function loadDecoder(): Promise<FrameDecoder> {
  const { FrameDecoder } = await import("./qr_frame_decoder");
  return new FrameDecoder();
}

/** The torch of a camera track, where the browser and the device offer one. */
async function setTorch(stream: MediaStream | undefined, on: boolean): Promise<void> {
  const track = stream?.getVideoTracks()[0];
  const capabilities = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
  if (!track || capabilities.torch !== true) return;
  await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
}

/**
 * The back camera of the browser (getUserMedia) in a video element; frames are drawn onto a
 * canvas and decoded until the scanner is closed or stops the camera.
 */
export function QrCameraView(props: QrCameraViewProps) {
  const latest = useRef(props);
  latest.current = props;
  const video = useRef<HTMLVideoElement | null>(null);
  const stream = useRef<MediaStream | undefined>(undefined);
  const stop = useRef<() => void>(() => undefined);

  useEffect(() => {
    let running = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const canvas = document.createElement("canvas");

    const release = () => {
      running = false;
      if (timer !== undefined) clearTimeout(timer);
      for (const track of stream.current?.getTracks() ?? []) track.stop();
      stream.current = undefined;
      if (video.current) video.current.srcObject = null;
    };
    stop.current = release;
    latest.current.onCreated({ stopCamera: () => stop.current() });

    const readFrames = (decoder: FrameDecoder) => {
      const v = video.current;
      if (!running || !v) return;
      if (v.readyState >= v.HAVE_CURRENT_DATA && v.videoWidth > 0) {
        const scale = Math.min(1, DECODE_SIZE / Math.max(v.videoWidth, v.videoHeight));
        canvas.width = Math.round(v.videoWidth * scale);
        canvas.height = Math.round(v.videoHeight * scale);
        const g = canvas.getContext("2d", { willReadFrequently: true });
        if (g) {
          g.drawImage(v, 0, 0, canvas.width, canvas.height);
          const text = decoder.decode(g.getImageData(0, 0, canvas.width, canvas.height));
          if (text !== null && running) latest.current.onCode(text);
        }
      }
      if (running) timer = setTimeout(() => readFrames(decoder), FRAME_INTERVAL_MS);
    };

    void (async () => {
      let media: MediaStream;
      try {
        if (!navigator.mediaDevices?.getUserMedia) throw new DOMException("no camera API", "NotFoundError");
        media = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: "environment" } },
          audio: false,
        });
      } catch (e) {
        if (!running) return;
        if (isRefusal(e)) latest.current.onPermissionSet(false);
        else latest.current.onFailure(e);
        return;
      }
      if (!running) {
        for (const track of media.getTracks()) track.stop();
        return;
      }
      stream.current = media;
      latest.current.onPermissionSet(true);
      try {
        const v = video.current;
        if (v) {
          v.srcObject = media;
          await v.play();
        }
        const decoder = await loadDecoder();
        readFrames(decoder);
      } catch (e) {
        if (running) latest.current.onFailure(e);
      }
    })();

    return release;
  }, []);

  useEffect(() => {
    setTorch(stream.current, props.torch).catch((e: unknown) =>
      console.debug(`手电筒切换失败: ${String(e)}`),
    );
  }, [props.torch]);

  return (
    <View style={StyleSheet.absoluteFill} testID="qr-camera">
      <video ref={video} muted playsInline autoPlay style={videoStyle} />
    </View>
  );
}

const videoStyle = { width: "100%", height: "100%", objectFit: "cover" } as const;
