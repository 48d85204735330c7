/** The short sound of a code read. */
export interface ScanSound {
  /** Plays it from the start; rejects when it cannot be played. */
  play(): Promise<void>;
  /** Frees the player; the sound cannot be played afterwards. */
  release(): void;
}
