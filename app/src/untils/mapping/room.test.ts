/*
 * Pins down which parts of a hall are strict and which are forgiving. Wrongly typed texts and
 * lists make Room.fromJson throw, while an unreadable map or author is replaced by an empty value
 * and the hall survives. The map cases also fix the debug line for each kind of bad input.
 */
import { Room } from "./room";

const owner = { _id: "u1", name: "老板" };

describe("Room", () => {
  let debug: jest.SpyInstance;
  // A fresh spy for each test matters because the map cases assert that nothing was logged at all.
  beforeEach(() => {
    debug = jest.spyOn(console, "debug").mockImplementation(() => undefined);
  });
  afterEach(() => debug.mockRestore());

  it("reads the shown fields, keeping distance and price as text", () => {
    const r = Room.fromJson({
      _id: "r1",
      name: "星牌台球",
      phone: "0379-1234",
      address: "涧西区",
      businessHours: "10:00-24:00",
      coverImage: "http://x/c.png",
      order_state_text: "营业中",
      distance: "1.2km",
      lowestPrice: "19.90",
      inStorePhotos: "[]",
      sports_shop_product: [{ name: "球杆" }],
      author: owner,
    });
    // No map was sent, so the position is {} and not undefined; callers can look up keys without a
    // check. The lowest price keeps its trailing zero because it is never turned into a number.
    expect(r).toMatchObject({
      id: "r1",
      name: "星牌台球",
      phone: "0379-1234",
      address: "涧西区",
      businessHours: "10:00-24:00",
      coverImage: "http://x/c.png",
      orderStateText: "营业中",
      distance: "1.2km",
      lowestPrice: "19.90",
      map: {},
    });
    expect(r.author?.name).toBe("老板");
  });

  it("gives '' for missing texts and no author", () => {
    const r = Room.fromJson({});
    expect([r.id, r.name, r.address, r.lowestPrice]).toEqual(["", "", "", ""]);
    expect(r.author).toBeUndefined();
  });

  // The columns are label, raw value, expected map and expected log, where undefined means
  // silence. A real null returns early without a log, but the text "null" parses to null and then
  // fails the object check, so it warns. Values inside the object pass through unconverted: lat
  // stays the text "34.6" and lng the number 112.4.
  it.each([
    ["an object", '{"lat":"34.6","lng":112.4}', { lat: "34.6", lng: 112.4 }, undefined],
    ["an empty object", "{}", {}, undefined],
    ["no key", undefined, {}, undefined],
    ["null", null, {}, undefined],
    ["an array", "[1,2]", {}, "Warning: map field is not a JSON object"],
    ["a JSON number", "12", {}, "Warning: map field is not a JSON object"],
    ["JSON null", "null", {}, "Warning: map field is not a JSON object"],
    ["invalid JSON", "{lat: 1", {}, /^Error decoding map JSON: ./],
    ["empty text", "", {}, /^Error decoding map JSON: ./],
    ["an object instead of text", { lat: 1 }, {}, /^Error decoding map JSON: ./],
    ["a number instead of text", 5, {}, /^Error decoding map JSON: ./],
  ])("map from %s", (_, map, expected, log) => {
    const r = Room.fromJson({ name: "馆", map });
    expect(r.map).toEqual(expected);
    expect(r.name).toBe("馆");
    // Fixed warnings are compared exactly. Decoding errors carry the JavaScript engine's own
    // message, so only the prefix and at least one further character are matched.
    if (log === undefined) expect(debug).not.toHaveBeenCalled();
    else expect(debug).toHaveBeenCalledWith(typeof log === "string" ? log : expect.stringMatching(log));
  });

  // The schema accepts any author, and the exception from UserInfo is swallowed, so even a user
  // with a numeric name only costs the hall its author.
  it.each([
    ["absent", undefined],
    ["text", "老板"],
    ["a list", [owner]],
    ["a user with a numeric name", { name: 5 }],
  ])("an author that is %s leaves the hall readable without an author", (_, author) => {
    const r = Room.fromJson({ _id: "r1", author });
    expect(r.id).toBe("r1");
    expect(r.author).toBeUndefined();
  });

  // The city row shows that a key which is not kept can still reject the hall. The product list
  // must be a real array; JSON text of one is refused.
  it.each([
    ["a numeric id", { _id: 1 }],
    ["a numeric distance", { distance: 1.2 }],
    ["a non-text unused key", { city: 410300 }],
    ["a non-list product list", { sports_shop_product: "[]" }],
    ["not an object", "room"],
    ["an array", []],
  ])("cannot be read with %s", (_, json) => {
    expect(() => Room.fromJson(json)).toThrow();
  });
});
