/**
 * Every kind of record the content operations serve, by kind: how it is presented, filtered,
 * checked and stored. Each family of kinds has its module; this table puts them together.
 */
import { ACCOUNT_KINDS } from "./account.js";
import { CERTIFIED_KINDS } from "./certified.js";
import { HALL_KINDS, HALL_OFFER_KINDS } from "./halls.js";
import { MATCH_KINDS } from "./matches.js";
import { POST_KINDS } from "./posts.js";
import { SHOP_KINDS } from "./shop.js";

import type { RequestStore } from "../store/index.js";
import type { KindDef } from "./def.js";

export const KINDS: Record<string, KindDef> = {
  ...HALL_KINDS,
  ...CERTIFIED_KINDS,
  ...HALL_OFFER_KINDS,
  ...MATCH_KINDS,
  ...SHOP_KINDS,
  ...POST_KINDS,
  ...ACCOUNT_KINDS,
};

export type { KindDef, ListInput, Prepared } from "./def.js";
export { listInput, placeOf } from "./def.js";
export { presentCoach, presentJob, presentRoom, presentRoomShop } from "./halls.js";
export { presentMatch } from "./matches.js";
export { presentOfficialShop, presentProduct } from "./shop.js";
export {
  MATCH_STATE_TEXT,
  REVIEW_TEXT,
  distanceOf,
  type Json,
  type Known,
  type PresentContext,
} from "./present.js";

/** The hall a merchant registered, reviewed or not. */
export const roomOfOwner = (store: RequestStore, userId: string) => store.records.hallOf(userId);

/** How many places a match's sign-ups hold. */
export const registeredCount = (store: RequestStore, matchId: string) => store.signups.registered(matchId);
