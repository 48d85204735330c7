/*
 * Checks how rewardTotalText words a match's prize total: plain amounts, padded amounts, free
 * words and an empty string.
 */
import { rewardTotalText } from "./table_match_item_widget";

describe("rewardTotalText", () => {
  it.each([
    ["an amount is money", "600", "总奖金 ￥600"],
    ["an amount with blanks and cents", " 1500.50 ", "总奖金 ￥1500.50"],
    ["prizes in words stay words", "奖杯及奖品", "总奖金 奖杯及奖品"],
    ["no total shows nothing", "", ""],
  ])("%s", (_, total, shown) => expect(rewardTotalText(total)).toBe(shown));
});
