/*
 * Pins which contact texts `numberToDial` passes on and which it swaps for the configured service
 * number.
 */
import { settings } from "../../config/settings";

import { numberToDial } from "./call_phone";

describe("numberToDial", () => {
  // Only whitespace and dashes go; a leading plus and brackets stay, as the third and fourth rows
  // show.
  it.each([
    ["a landline with its dash", "0379-65000000", "037965000000"],
    ["a mobile number written in groups", " 138 0000 0003 ", "13800000003"],
    ["a number with the country code", "+86 138-0000-0003", "+8613800000003"],
    ["a number the server spells its own way", "(0379)65000000", "(0379)65000000"],
    ["a short hall extension", "8001", "8001"],
  ])("%s is dialled as given, without spaces and dashes", (_, phone, dialled) =>
    expect(numberToDial(phone)).toBe(dialled),
  );

  // " - " strips to an empty text, while the masked number is refused for its stars.
  it.each([
    ["no phone", undefined],
    ["an empty phone", ""],
    ["only separators", " - "],
    ["a masked phone", "138****0003"],
  ])("%s calls the service line", (_, phone) => expect(numberToDial(phone)).toBe(settings.servicePhone));
});
