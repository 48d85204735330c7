/*
 * Checks the readers of content listings and invited merchants, which share the same rule: a
 * missing text becomes empty, while a value of another kind makes the whole record unreadable.
 */
import { ContentItem } from "./content";
import { InviteItem } from "./invite_item";

describe("ContentItem", () => {
  it("reads a listing, its author given as a name or as a user", () => {
    // The schema accepts any kind of author and the listing drops it, so all three forms must give
    // the same result.
    for (const author of ["张伟", { _id: "u1", name: "张伟" }, undefined]) {
      const item = ContentItem.fromJson({
        _id: "c1",
        name: "球台转让",
        coverImage: "/static/c.png",
        phone: "13800000001",
        brief: "九成新",
        createdate: "2026-12-01 10:00",
        author,
      });
      expect(item).toMatchObject({
        name: "球台转让",
        coverImage: "/static/c.png",
        phone: "13800000001",
        brief: "九成新",
        createdate: "2026-12-01 10:00",
      });
    }
  });

  it("defaults missing texts to empty and refuses a text of the wrong kind", () => {
    expect(ContentItem.fromJson({})).toMatchObject({ name: "", phone: "", brief: "", coverImage: "" });
    // The phone number must be text; a number is not converted, even when its digits are right.
    expect(() => ContentItem.fromJson({ phone: 13800000001 })).toThrow();
  });
});

describe("InviteItem", () => {
  it("defaults missing texts to empty and refuses a text of the wrong kind", () => {
    expect(InviteItem.fromJson({ name: "开元湖台球馆" })).toMatchObject({
      name: "开元湖台球馆",
      phone: "",
      orderStateText: "",
      createdate: "",
    });
    expect(() => InviteItem.fromJson({ createdate: 1 })).toThrow();
  });
});
