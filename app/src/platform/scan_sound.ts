import { createAudioPlayer, type AudioPlayer } from "expo-audio";

import beep from "../../assets/sounds/6772776254427.mp3";

/** The short sound of a code read. */
export interface ScanSound {
  /** Plays it from the start; rejects when it cannot be played. */
  play(): Promise<void>;
  /** Frees the player; the sound cannot be played afterwards. */
  release(): void;
}

export function createScanSound(): ScanSound {
  let player: AudioPlayer | undefined;
  let released = false;
  return {
    async play() {
      if (released) throw new Error("sound released");
      player ??= createAudioPlayer(beep);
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
