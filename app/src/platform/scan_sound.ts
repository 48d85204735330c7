/*
 * Plays one beep through a player created on first use and kept until release, after which `play`
 * rejects.
 */
import { createAudioPlayer, type AudioPlayer } from "expo-audio";

import beep from "../../assets/sounds/6772776254427.mp3";

import type { ScanSound } from "./scan_sound_types";

export type { ScanSound };

export function createScanSound(): ScanSound {
  let player: AudioPlayer | undefined;
  let released = false;
  return {
    async play() {
      if (released) throw new Error("sound released");
      player ??= createAudioPlayer(beep);
      // Rewinds first, since a finished player stays at its end.
      await player.seekTo(0);
      player.play();
    },
    release() {
      released = true;
      player?.remove();
      player = undefined;
    },
  };
}
