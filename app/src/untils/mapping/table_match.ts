import { z } from "zod/v3";

import { checkedText, text, textOr } from "./json";
import { Room } from "./room";
import { UserInfo } from "./user_info";

const TableMatchJson = z.object({
  _id: text,
  name: text,
  price: text,
  coverImage: text,
  datetime: text,
  brief: text,
  reward: text,
  rewardTotal: text,
  distance: text,
  match_order_state: text,
  match_order_state_text: text,
  referees: textOr("[]"),
  operations_teams: textOr("[]"),
  totalParticipants: checkedText,
  registeredParticipants: checkedText,
  isRegistered: checkedText,
  order_state_text: text,
  room: z.unknown().optional(),
  author: z.unknown().optional(),
});

/** A table match held at a hall. */
export class TableMatch {
  private constructor(
    readonly id: string,
    readonly name: string,
    /** Entry fee, decimal text. */
    readonly price: string,
    readonly coverImage: string,
    readonly datetime: string,
    readonly brief: string,
    readonly reward: string,
    readonly rewardTotal: string,
    readonly distance: string,
    /** The sign-up state's key: "enrolling", "ongoing" or "completed"; "" when the server names none. */
    readonly matchOrderState: string,
    readonly matchOrderStateText: string,
    /** The match's state as the server words it for the public. */
    readonly orderStateText: string,
    /** JSON text of an array of user objects. */
    readonly referees: string,
    /** JSON text of an array of operations-team objects. */
    readonly operationsTeams: string,
    readonly room: Room,
    /** The organiser. */
    readonly author: UserInfo | undefined,
    /** Whether the viewer holds a sign-up of the match ("isRegistered" "1"). */
    readonly isRegistered: boolean,
  ) {}

  static fromJson(json: unknown): TableMatch {
    const j = TableMatchJson.parse(json);
    if (j.room === undefined || j.room === null) throw new TypeError("match without room");
    const room = Room.fromJson(j.room);
    const author = j.author === undefined || j.author === null ? undefined : UserInfo.fromJson(j.author);
    return new TableMatch(
      j._id,
      j.name,
      j.price,
      j.coverImage,
      j.datetime,
      j.brief,
      j.reward,
      j.rewardTotal,
      j.distance,
      j.match_order_state,
      j.match_order_state_text,
      j.order_state_text,
      j.referees,
      j.operations_teams,
      room,
      author,
      j.isRegistered === "1",
    );
  }

  /** What the match's cards show as its state. */
  get stateText(): string {
    return this.orderStateText || this.matchOrderStateText;
  }

  /** A match whose entry fee is nothing: signing up needs no payment. */
  get isFree(): boolean {
    return Number(this.price) === 0 && this.price.trim() !== "";
  }

  /** Sign-up is offered while the match enrols; a server that names no state leaves it open. */
  get isEnrolling(): boolean {
    return this.matchOrderState === "" || this.matchOrderState === "enrolling";
  }
}
