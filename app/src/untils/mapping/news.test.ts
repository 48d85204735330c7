/*
 * Checks how feed posts and comments are read from JSON. A post carries its pictures as JSON text
 * inside a text field, and may lack an author; a comment may not.
 */
import { Comment } from "./comment";
import { NewsItem } from "./news";

const author = { _id: "u1", name: "张伟", avatar: "http://x/a.png" };

describe("NewsItem", () => {
  it.each([
    ["three addresses", '["a.png","b.png","c.png"]', ["a.png", "b.png", "c.png"]],
    ["an empty array", "[]", []],
    ["text that is not JSON", "a.png", []],
    ["JSON that is not an array", '"a.png,b.png"', []],
    ["entries that are not addresses", '["a.png", 3, null, ""]', ["a.png"]],
  ])("pictures from %s", (_, images, expected) => {
    // Text that cannot be decoded to an array gives no pictures rather than an error, and unusable
    // entries are dropped one by one.
    expect(NewsItem.fromJson({ images }).imageList).toEqual(expected);
  });

  it("reads a post with its author; missing texts are empty and a missing author is none", () => {
    const post = NewsItem.fromJson({
      _id: "n1",
      content: "清台",
      images: "[]",
      author,
      createdate: "2026-12-01",
    });
    expect([post.id, post.content, post.createdate, post.author?.name]).toEqual([
      "n1",
      "清台",
      "2026-12-01",
      "张伟",
    ]);
    // A null author is treated like a missing one and never reaches the user reader.
    const bare = NewsItem.fromJson({ images: "[]", author: null });
    expect([bare.id, bare.content, bare.author]).toEqual(["", "", undefined]);
  });

  it.each([
    ["without images", { content: "x" }],
    ["with images as a list", { images: ["a.png"] }],
    ["with an author that is not an object", { images: "[]", author: "张伟" }],
  ])("a post %s cannot be read", (_, json) => {
    expect(() => NewsItem.fromJson(json)).toThrow();
    // Both readers get the same record: one throws, the other turns the failure into undefined.
    expect(NewsItem.tryFromJson(json)).toBeUndefined();
  });
});

describe("Comment", () => {
  it("needs an author; its texts default to empty", () => {
    const c = Comment.fromJson({ author });
    expect([c.content, c.createdate, c.author.name]).toEqual(["", "", "张伟"]);
    expect(() => Comment.fromJson({ content: "好" })).toThrow();
  });
});
