/*
 * Checks how JoinIn.fromJson reads a full application, fills in for absent fields and rejects
 * values of the wrong type. The bad cases each overlay APPLICATION with one wrong field, so a
 * throw can be traced to that field.
 */
import { JoinIn } from "./join_in";

const APPLICATION = {
  _id: "join_in1",
  name: "李娜",
  phone: "13800000002",
  provinceName: "河南省",
  cityName: "洛阳市",
  areaName: "老城区",
  createdate: "2026-11-20 04:27:04",
  brief: "熟悉本地台球市场",
  order_state: "review_pending",
  order_state_text: "审核中",
  author: { _id: "user1", name: "李娜" },
};

describe("JoinIn", () => {
  it("reads every field and the applicant", () => {
    const j = JoinIn.fromJson(APPLICATION);
    expect(j).toMatchObject({ id: "join_in1", areaName: "老城区", orderStateText: "审核中" });
    expect(j.author?.name).toBe("李娜");
  });

  it("reads missing texts as empty and a missing or null applicant as none", () => {
    expect(JoinIn.fromJson({})).toMatchObject({
      id: "",
      createdate: "",
      orderStateText: "",
      author: undefined,
    });
    expect(JoinIn.fromJson({ author: null }).author).toBeUndefined();
  });

  // The first two cases fail in the schema. The two applicant cases pass it, since `author` is
  // unknown there, and are stopped by the object check in `fromJson`.
  it.each([
    ["a number as text", { name: 1 }],
    ["a non-text state", { order_state: 2 }],
    ["an applicant that is not an object", { author: "李娜" }],
    ["an applicant that is a list", { author: [] }],
  ])("is unreadable with %s", (_, patch) => {
    expect(() => JoinIn.fromJson({ ...APPLICATION, ...patch })).toThrow();
  });
});
