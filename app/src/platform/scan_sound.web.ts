/** Browsers: the page's own audio element plays the sound (the audio library adds nothing here). */
import beep from "../../assets/sounds/6772776254427.mp3";

import type { ScanSound } from "./scan_sound_types";

export type { ScanSound };

/** The web build turns a sound asset into its address (the asset typing describes the phones' handle). */
function addressOf(asset: unknown): string {
  if (typeof asset === "string") return asset;
  const uri = (asset as { uri?: unknown } | null)?.uri;
  if (typeof uri === "string") return uri;
  throw new Error("sound asset has no address");
}

export function createScanSound(): ScanSound {
  let audio: HTMLAudioElement | undefined;
  let released = false;
  return {
    async play() {
      if (released) throw new Error("sound released");
      audio ??= new Audio(addressOf(beep));
      audio.currentTime = 0;
      await audio.play();
    },
    release() {
      released = true;
      audio?.pause();
      audio = undefined;
    },
  };
}
