/*
 * Checks that OperationsTeamItem.fromJson fills in missing text, leaves an absent owner undefined
 * and throws on values of the wrong type.
 */
import { OperationsTeamItem } from "./operations_team_item";

describe("OperationsTeamItem", () => {
  it("reads a team without an owner", () => {
    const t = OperationsTeamItem.fromJson({ _id: "t1", name: "洛阳运营", brief: "专业办赛", phone: "139" });
    expect(t).toMatchObject({ id: "t1", name: "洛阳运营", brief: "专业办赛", phone: "139", coverImage: "" });
    expect(t.author).toBeUndefined();
  });

  it("reads the owner when there is one", () => {
    expect(OperationsTeamItem.fromJson({ author: { name: "张师傅" } }).author?.name).toBe("张师傅");
  });

  // The order_state row concerns a key that is not kept on the object: the schema still checks it,
  // so a number there rejects the whole record.
  it.each([
    ["an author that is text", { author: "u1" }],
    ["an author that is a list", { author: [] }],
    ["a numeric phone", { phone: 139 }],
    ["a numeric unused key", { order_state: 1 }],
  ])("cannot be read with %s", (_, json) => {
    expect(() => OperationsTeamItem.fromJson(json)).toThrow();
  });
});
