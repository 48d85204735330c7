import { z } from "zod/v3";

import { text } from "./json";
import { UserInfo } from "./user_info";

const NearbyUserJson = z.object({
  _id: z.string(),
  user_1: z.unknown(),
  user_2: z.unknown(),
  order_state: z.string(),
  createdate: text,
  order_state_text: text,
});

/** "order_state" of a match that is still going on. */
export const MATCH_SUCCESS = "match_success";

/** One nearby-player match: its two participants and where it stands. */
export class NearbyUser {
  private constructor(
    readonly id: string,
    readonly user1: UserInfo,
    readonly user2: UserInfo,
    readonly orderState: string,
    readonly createdate: string,
    readonly orderStateText: string,
  ) {}

  static fromJson(json: unknown): NearbyUser {
    const j = NearbyUserJson.parse(json);
    return new NearbyUser(
      j._id,
      UserInfo.fromJson(j.user_1),
      UserInfo.fromJson(j.user_2),
      j.order_state,
      j.createdate,
      j.order_state_text,
    );
  }

  /** Reads the record, or nothing when the JSON is not a readable match record. */
  static tryFromJson(json: unknown): NearbyUser | undefined {
    try {
      return NearbyUser.fromJson(json);
    } catch {
      return undefined;
    }
  }

  get isLive(): boolean {
    return this.orderState === MATCH_SUCCESS;
  }

  /** The participant who is not `meId`; "user_1" when nobody is logged in or `meId` is neither. */
  partnerOf(meId: string | undefined): UserInfo {
    return meId !== undefined && meId !== "" && meId === this.user1.id ? this.user2 : this.user1;
  }
}
