/*
 * Turns an untyped JSON value into a read-only record in two steps: the zod schema checks the
 * value, then fromJson copies the kept keys into the private constructor. A present owner goes on
 * to UserInfo.fromJson, and nothing catches its errors, so a bad owner fails the whole read.
 */
import { z } from "zod/v3";

import { checkedText, jsonObject, text } from "./json";
import { UserInfo } from "./user_info";

const OperationsTeamItemJson = z.object({
  _id: text,
  name: text,
  phone: text,
  cityName: text,
  areaName: text,
  coverImage: text,
  brief: text,
  author: jsonObject.nullish(),
  city: checkedText,
  provinceName: checkedText,
  refereeCertificate: checkedText,
  idCardBack: checkedText,
  idCardFrontBack: checkedText,
  order_state: checkedText,
  order_state_text: checkedText,
  createdate: checkedText,
  author_name: checkedText,
});

/** A repairman's shop or an operations team. */
export class OperationsTeamItem {
  private constructor(
    readonly id: string,
    readonly name: string,
    /** Called by the repairman's "联系" button. */
    readonly phone: string,
    readonly cityName: string,
    readonly areaName: string,
    readonly coverImage: string,
    readonly brief: string,
    readonly author: UserInfo | undefined,
  ) {}

  static fromJson(json: unknown): OperationsTeamItem {
    const j = OperationsTeamItemJson.parse(json);
    // The arguments are matched by position and the first seven are all strings, so swapping two
    // of them still compiles. Keep this order equal to the constructor's.
    return new OperationsTeamItem(
      j._id,
      j.name,
      j.phone,
      j.cityName,
      j.areaName,
      j.coverImage,
      j.brief,
      j.author === undefined || j.author === null ? undefined : UserInfo.fromJson(j.author),
    );
  }
}
