/*
 * Fixes the defaults, the strictness and the written form of UserInfo, and does the same briefly
 * for PlatformInfo. Reading and writing are not symmetric for a user: some keys are validated
 * without being kept, and the role is kept without being written.
 */
import { PlatformInfo } from "./platform_info";
import { UserInfo } from "./user_info";

describe("UserInfo", () => {
  it("gives defaults for an empty object: counters '0', everything else ''", () => {
    const u = UserInfo.fromJson({});
    expect(u.toJson()).toEqual({
      _id: "",
      name: "",
      avatar: "",
      phone: "",
      favorite: "0",
      follow: "0",
      order_state: "",
      gender: "",
      age: "",
    });
    expect(u.category).toBe("");
  });

  // Servers may send null for an unset value; the counter still becomes "0" and not an empty text.
  it("treats null like a missing key", () => {
    expect(UserInfo.fromJson({ favorite: null, name: null }).favorite).toBe("0");
  });

  // Numbers are not converted to text, so an age of 25 fails instead of becoming "25". The two
  // keys marked as not kept can still reject the record.
  it.each([
    ["a number where text is expected", { age: 25 }],
    ["a number id", { _id: 7 }],
    ["an object as the name", { name: { first: "张" } }],
    ["a non-text creation date (validated, not kept)", { createdate: 1720000000 }],
    ["a non-text content (validated, not kept)", { content: ["x"] }],
    ["not an object at all", "user"],
    ["an array", []],
  ])("fails on %s", (_, json) => {
    expect(() => UserInfo.fromJson(json)).toThrow();
  });

  it("writes exactly the nine keys, in order, without the role or unkept keys", () => {
    const u = UserInfo.fromJson({
      _id: "u1",
      name: "李四",
      category: "room_admin",
      createdate: "2025-07-04",
      content: "简介",
      extra: 1,
    });
    // Object.keys follows insertion order and array comparison is order-sensitive, so this pins
    // the key order, which comparing whole objects would not notice.
    expect(Object.keys(u.toJson())).toEqual([
      "_id",
      "name",
      "avatar",
      "phone",
      "favorite",
      "follow",
      "order_state",
      "gender",
      "age",
    ]);
    // The role can be read from the object but is absent from toJson, so a user written out and
    // read back has the category "".
    expect(u.category).toBe("room_admin");
    expect(JSON.stringify(u.toJson())).not.toMatch(/category|createdate|content/);
  });
});

describe("PlatformInfo", () => {
  it("validates its three text keys", () => {
    expect(PlatformInfo.fromJson({ app_name: "Tavolu" }).toJson()).toEqual({
      app_name: "Tavolu",
      app_id: "",
      logo: "",
    });
    // A number in one branding key is enough to reject the record, whereas the missing keys above
    // simply became "".
    expect(() => PlatformInfo.fromJson({ logo: 1 })).toThrow();
  });
});
