/** Matches: a hall's tournaments, with their referees and operations teams, and who signed up. */
import { FORMS } from "../forms/kinds.js";
import { formatDateTime, isPlainObject, parseJson } from "../util.js";

import { atHall, hallOrCity, merchantOnly, textFilter, type KindDef, type Prepared } from "./def.js";
import { presentRoom } from "./halls.js";
import {
  MATCH_STATE_TEXT,
  authorOf,
  distanceOf,
  placesOf,
  recordOf,
  str,
  userOf,
  type Json,
  type PresentContext,
} from "./present.js";

import type { RecordFilter, StoredRecord } from "../store/records.js";

/**
 * Turns the stored JSON list of picked referees into card entries. An element that is not an
 * object, or whose id is not a read-ahead record of kind `referee`, is dropped, so the result can
 * be shorter than the stored list. Name and level come from the referee record, the avatar from
 * its author's account.
 */
function refereeEntries(p: PresentContext, text: string | undefined): Json[] {
  const list = parseJson(text ?? "[]");
  // Valid JSON that is not a list also ends here, as an empty result.
  if (!Array.isArray(list)) return [];
  return list.flatMap((e) => {
    if (!isPlainObject(e)) return [];
    const rec = recordOf(p, str(e.id), "referee");
    if (!rec) return [];
    const u = userOf(p, rec.author_id);
    return [{ _id: rec.id, name: str(rec.data.name), avatar: u?.avatar ?? "", level: str(rec.data.level) }];
  });
}

/**
 * Works like `refereeEntries` for records of kind `operations_team`, but takes everything from the
 * record itself and looks up no user.
 */
function teamEntries(p: PresentContext, text: string | undefined): Json[] {
  const list = parseJson(text ?? "[]");
  if (!Array.isArray(list)) return [];
  return list.flatMap((e) => {
    if (!isPlainObject(e)) return [];
    const rec = recordOf(p, str(e.id), "operations_team");
    if (!rec) return [];
    return [
      {
        _id: rec.id,
        name: str(rec.data.name),
        coverImage: str(rec.data.coverImage),
        brief: str(rec.data.brief),
        cityName: rec.city,
        areaName: rec.area,
      },
    ];
  });
}

export function presentMatch(r: StoredRecord, p: PresentContext): Json {
  const d = r.data;
  const room = recordOf(p, r.ref_id, "room");
  // `||` makes an empty stored state count as enrolling too, not just a missing one.
  const state = d.match_order_state || "enrolling";
  const places = placesOf(p, r.id);
  // Referees and teams go out as JSON text, counts and flags as strings. The hall is presented
  // without the `distances` map, so its distance is worked out from the viewer's origin and the
  // hall's own coordinates.
  const out: Json = {
    _id: r.id,
    name: str(d.name),
    price: str(d.price),
    coverImage: str(d.coverImage),
    datetime: str(d.datetime),
    brief: str(d.brief),
    reward: str(d.reward),
    rewardTotal: str(d.rewardTotal),
    distance: distanceOf(r, p),
    match_order_state: state,
    match_order_state_text: MATCH_STATE_TEXT[state] ?? "",
    referees: JSON.stringify(refereeEntries(p, d.referees)),
    operations_teams: JSON.stringify(teamEntries(p, d.operations_teams)),
    room: room ? presentRoom(room, { ...p, distances: undefined }) : {},
    totalParticipants: str(d.totalParticipants),
    registeredParticipants: String(places.registered),
    isRegistered: places.mine ? "1" : "0",
    order_state_text: MATCH_STATE_TEXT[state] ?? "",
    createdate: formatDateTime(r.created_at),
  };
  // The match's own distance comes first; when that is "", the embedded hall's distance stands in.
  if (room) out.distance = distanceOf(r, p) || (out.room as Json).distance;
  const author = authorOf(r, p);
  if (author) out.author = author;
  if (p.audience !== "public") {
    out.room_name = room ? str(room.data.name) : "";
    out.signupEnd = str(d.signupEnd);
    // Built from the same entries as the card, so a referee dropped there is missing here too. Two
    // names read as "甲、乙".
    out.referee_names = refereeEntries(p, d.referees)
      .map((e) => e.name)
      .join("、");
    out.team_names = teamEntries(p, d.operations_teams)
      .map((e) => e.name)
      .join("、");
  }
  return out;
}

export const MATCH_KINDS: Record<string, KindDef> = {
  room_match: {
    kind: "room_match",
    form: FORMS.room_match,
    publicList: true,
    publicDetail: true,
    ranked: true,
    canAdd: merchantOnly,
    prepare: async (ctx, values, existing) => {
      // Places already sold stay sold, also when a sign-up comes while the edit is checked.
      const places = Number(values.totalParticipants);
      const refusal = "比赛人数不能少于已报名人数";
      // Only an edit that sends a new size needs the check against sign-ups; otherwise `places` is
      // not used.
      const resized = existing !== null && values.totalParticipants !== undefined;
      // With 12 places registered, an edit to 10 is refused and an edit to 12 passes.
      if (resized && places < (await ctx.store.signups.registered(existing.id))) return { error: refusal };
      const out: Prepared = { search: values.name ?? existing?.data.name ?? "" };
      // The count just read may be out of date by the time of the write, so the limit and its
      // refusal text travel on with the result.
      if (resized) out.guard = { placesHeldAtMost: places, refusal };
      // An edit that does not send `room` keeps the stored hall. When it is sent, it must be JSON
      // text holding an `id`, and the hall must exist and be approved.
      if (values.room !== undefined) {
        const picked = parseJson(values.room) as { id: string };
        const room = await ctx.store.records.get(picked.id, "room");
        if (!room || room.state !== "review_approved") return { error: "请选择已通过审核的球房" };
        Object.assign(out, atHall(room));
      }
      // Set at creation only: a super admin who edits a merchant's match does not turn it
      // official, and an edit does not reopen enrolment here.
      if (!existing) {
        values.match_order_state = "enrolling";
        values.official = ctx.user.category === "super_admin" ? "1" : "0";
      }
      return out;
    },
    // Each condition is added on its own, and an empty state or "all" adds none. For a guest,
    // "my_participations" still adds its filter, with an empty id, rather than falling back to the
    // full list.
    publicFilters: (q, viewer) => {
      const f: RecordFilter[] = [...hallOrCity(q), ...textFilter(q)];
      const state = q.match_order_state;
      if (state && state !== "all") f.push({ is: "match_state", value: state });
      const scope = q.match_type;
      if (scope === "official_matches") f.push({ is: "official", value: "1" });
      if (scope === "my_participations") f.push({ signedUpBy: viewer?.id ?? "" });
      return f;
    },
    present: presentMatch,
    detailKeys: [
      ["name", "text", "赛事名称"],
      ["coverImage", "image", "赛事封面"],
      ["room_name", "text", "比赛球房"],
      ["datetime", "text", "比赛时间"],
      ["signupEnd", "text", "报名截止日期"],
      ["price", "text", "报名费"],
      ["totalParticipants", "text", "比赛人数"],
      ["registeredParticipants", "text", "已报名人数"],
      ["rewardTotal", "text", "总奖金"],
      ["reward", "text", "奖金设置"],
      ["referee_names", "text", "裁判"],
      ["team_names", "text", "运营团队"],
      ["match_order_state_text", "text", "报名状态"],
      ["brief", "text", "赛事介绍"],
    ],
  },
};
