/**
 * What every kind's presenter shares: the context a record is presented in, and the lookups of
 * what its card shows of other rows. Presenters read only what was read ahead for the answer
 * (`Known`, see `store.records.shown`): they are synchronous and touch no store.
 */
import { userInfo } from "../domain/users.js";
import { nothingKnown, type Audience, type Known, type StoredRecord } from "../store/records.js";
import { distanceMeters, distanceText } from "../util.js";

import type { Person } from "../store/users.js";

export type { Known };

export const REVIEW_TEXT: Record<string, string> = {
  review_pending: "审核中",
  review_approved: "审核通过",
  review_rejected: "审核不通过",
};

export const MATCH_STATE_TEXT: Record<string, string> = {
  enrolling: "报名中",
  ongoing: "进行中",
  completed: "已结束",
};

export type Json = Record<string, unknown>;

export interface PresentContext {
  viewer: { id: string } | null;
  origin: { lat: number; lng: number } | null;
  distances?: Map<string, number>;
  /** Back-office and review views see everything the record holds. */
  audience: Audience;
  /** One record's own page (a detail), rather than a list of them. */
  detail?: boolean;
  /** What was read ahead for the records of this answer; nothing when left out. */
  known?: Known;
  /**
   * Collects what a card shows of other rows: the ids of the users and records it looked up, and
   * `shop:<hall id>` for a hall whose products give its price (see `kept_cards.ts`).
   */
  reads?: Set<string>;
}

const NOTHING: Known = nothingKnown();

const knownOf = (p: PresentContext): Known => p.known ?? NOTHING;

export function userOf(p: PresentContext, id: string): Person | null {
  if (!id) return null;
  p.reads?.add(id);
  return knownOf(p).users.get(id) ?? null;
}

export function recordOf(p: PresentContext, id: string, kind: string): StoredRecord | null {
  if (!id) return null;
  p.reads?.add(id);
  const r = knownOf(p).records.get(id);
  return r?.kind === kind ? r : null;
}

/** What the card shows of a hall's price: the read-ahead price of its products (public cards). */
export function cardPrice(p: PresentContext, r: StoredRecord): string {
  p.reads?.add(shopOf(r.id));
  return knownOf(p).prices.get(r.id) ?? str(r.data.lowestPrice);
}

/** What a card that shows a hall's price depends on besides the hall: the hall's products. */
const shopOf = (hallId: string) => `shop:${hallId}`;

/** Of a match, the places its sign-ups hold and whether the viewer holds one. */
export function placesOf(p: PresentContext, matchId: string): { registered: number; mine: boolean } {
  return knownOf(p).matches.get(matchId) ?? { registered: 0, mine: false };
}

export function refereeMatchesOf(p: PresentContext, refereeId: string) {
  return knownOf(p).refereeMatches.get(refereeId) ?? [];
}

export function shopProductsOf(p: PresentContext, shopId: string): StoredRecord[] {
  return (knownOf(p).shopProducts.get(shopId) ?? []).flatMap((id) => {
    const r = knownOf(p).records.get(id);
    return r ? [r] : [];
  });
}

export function distanceOf(r: StoredRecord, p: PresentContext): string {
  const known = p.distances?.get(r.id);
  if (known !== undefined) return distanceText(known);
  if (p.origin && r.lat !== null && r.lng !== null)
    return distanceText(distanceMeters(p.origin.lat, p.origin.lng, r.lat, r.lng));
  return "";
}

export function authorOf(r: StoredRecord, p: PresentContext) {
  const u = userOf(p, r.author_id);
  if (!u) return undefined;
  return userInfo(u, { fullPhone: p.audience !== "public" || p.viewer?.id === u.id });
}

export function str(v: unknown): string {
  return typeof v === "string" ? v : "";
}

export function region(r: StoredRecord) {
  return { provinceName: r.province, cityName: r.city, areaName: r.area };
}

export function regionText(r: StoredRecord): string {
  return [r.province, r.city, r.area].filter(Boolean).join("-");
}

export function reviewState(r: StoredRecord) {
  return { order_state: r.state, order_state_text: REVIEW_TEXT[r.state] ?? "" };
}

export function imagesText(v: string | undefined): string {
  return v && v.startsWith("[") ? v : "[]";
}
