/*
 * Covers the steps between a form's values and the text fields of its request. `_safeJsonEncode`
 * turns one value into valid JSON text and leaves text that already is an array or object alone,
 * so nothing gets encoded twice. `submitFields` applies it to the named keys and then lays the
 * page arguments over the result.
 */
import { _safeJsonEncode } from "./json_encode";
import { argumentFields, submitFields } from "./merchant_submit_widget";

describe("encoding of JSON-valued entries", () => {
  it.each<[string, string | string[] | null | undefined, string]>([
    ["plain text becomes a string literal", "abc", '"abc"'],
    ["a JSON array passes unchanged", "[1,2]", "[1,2]"],
    ["an object passes unchanged, blanks included", ' {"a":1} ', ' {"a":1} '],
    ["broken brackets become a string literal", "[1,2", '"[1,2"'],
    ["bracketed text that does not parse becomes a literal", "[a]", '"[a]"'],
    ["quotes are escaped", 'say "hi"', '"say \\"hi\\""'],
    ["a list of addresses becomes its JSON", ["/a.png", "/b.png"], '["/a.png","/b.png"]'],
    ["an empty list stays a list", [], "[]"],
    ["nothing becomes {}", null, "{}"],
    ["absent becomes {}", undefined, "{}"],
  ])("%s", (_, value, expected) => expect(_safeJsonEncode(value)).toBe(expected));
});

describe("the submitted fields", () => {
  it("encodes only the JSON-valued keys that are present and lets arguments win", () => {
    const values = { images: ["/a.png"], price_list: "abc", name: "台球", id: "mine" };
    // `prize_list` is named but has no value, so it is left out and not sent as `{}`; `id` occurs
    // on both sides, and `r1` replaces `mine`.
    const fields = submitFields(values, ["images", "price_list", "prize_list"], {
      id: "r1",
      adminCategory: "update",
    });
    expect(fields).toEqual({
      images: '["/a.png"]',
      price_list: '"abc"',
      name: "台球",
      id: "r1",
      adminCategory: "update",
    });
    expect(fields).not.toHaveProperty("prize_list");
  });

  it("leaves the form's own map alone, so a picture removed after a failed submit is not sent again", () => {
    const list = ["/a.png", "/b.png"];
    const values = { images: list };
    expect(submitFields(values, ["images"]).images).toBe('["/a.png","/b.png"]');
    expect(values.images).toBe(list);
    // Changes the list in place. Had the first call written its text back into `values`, the next
    // one would still send both pictures.
    list.splice(0, 1);
    expect(submitFields(values, ["images"]).images).toBe('["/b.png"]');
  });

  it("turns arguments into text fields", () => {
    // Null and undefined drop their key, so they never arrive as the words "null" or "undefined".
    expect(argumentFields({ id: "1", n: 2, yes: true, none: null, gone: undefined, o: { a: 1 } })).toEqual({
      id: "1",
      n: "2",
      yes: "true",
      o: '{"a":1}',
    });
    expect(argumentFields(undefined)).toEqual({});
  });
});
