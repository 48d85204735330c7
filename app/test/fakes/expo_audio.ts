/**
 * expo-audio for jest: players that record what they were asked to do. `__audio.failNextPlay()`
 * makes the next `play()` throw, as a device without a usable output does.
 */
interface FakePlayer {
  plays: number;
  removed: boolean;
}

const players: FakePlayer[] = [];
let failNext = false;

export function createAudioPlayer() {
  const record: FakePlayer = { plays: 0, removed: false };
  players.push(record);
  return {
    seekTo: async () => undefined,
    play() {
      if (failNext) {
        failNext = false;
        throw new Error("no audio output");
      }
      record.plays += 1;
    },
    pause: () => undefined,
    remove() {
      record.removed = true;
    },
  };
}

export const __audio = {
  players: (): readonly FakePlayer[] => players,
  failNextPlay(): void {
    failNext = true;
  },
  reset(): void {
    players.length = 0;
    failNext = false;
  },
};
