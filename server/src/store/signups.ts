/** Sign-ups of matches, as the records that show them read them. */

/** Of a match: the places its sign-ups hold, and whether the viewer holds one. */
export interface Places {
  registered: number;
  mine: boolean;
}

export interface SignupStore {
  /** How many places the match's sign-ups hold (paid ones not refunded). */
  registered(matchId: string): Promise<number>;
  /** Of these matches, the places held and whether the user (when one is given) holds one. */
  places(matchIds: readonly string[], userId: string | null): Promise<Map<string, Places>>;
}
