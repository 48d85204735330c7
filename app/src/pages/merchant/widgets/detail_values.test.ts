/*
 * Pins how a stored value of unknown type is read for a detail row. `imageAddresses` takes a list
 * or JSON text, splits a single string at commas and otherwise gives an empty list, while
 * `valueText` gives text for whatever it gets.
 */
import { imageAddresses, valueText } from "./merchant_detail_widget";

describe("detail row values", () => {
  it.each<[string, unknown, string[]]>([
    ["a list of addresses", ["/a.png", "/b.png"], ["/a.png", "/b.png"]],
    ["JSON text of an array", '["/a.png","/b.png"]', ["/a.png", "/b.png"]],
    ["JSON text of one string, empty parts dropped", '"/a.png,,/b.png"', ["/a.png", "/b.png"]],
    ["text that is not JSON", "/a.png", []],
    ["a number", 3, []],
    ["nothing", undefined, []],
  ])("pictures of %s", (_, value, expected) => expect(imageAddresses(value)).toEqual(expected));

  it.each<[unknown, string]>([
    ["台球", "台球"],
    [12, "12"],
    [undefined, ""],
    [null, ""],
    [{ a: 1 }, '{"a":1}'],
  ])("plain row of %p reads %p", (value, expected) => expect(valueText(value)).toBe(expected));
});
