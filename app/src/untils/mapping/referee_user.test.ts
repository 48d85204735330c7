/*
 * Covers how RefereeUser is read, including its debug line. That line is part of the tested
 * behaviour, both its exact wording and the fact that it is written before validation.
 */
import { RefereeUser } from "./referee_user";

describe("RefereeUser", () => {
  let debug: jest.SpyInstance;
  // The spy silences the console and records calls; restoring it after each test keeps one test's
  // calls out of the next.
  beforeEach(() => {
    debug = jest.spyOn(console, "debug").mockImplementation(() => undefined);
  });
  afterEach(() => debug.mockRestore());

  it("reads the referee and logs the raw author", () => {
    const author = { _id: "u3", name: "李裁判", avatar: "a.png" };
    const r = RefereeUser.fromJson({
      _id: "f1",
      name: "李裁判",
      cityName: "洛阳市",
      match: [{ id: 1 }],
      author,
    });
    expect(r).toMatchObject({ id: "f1", name: "李裁判", cityName: "洛阳市", areaName: "", level: "" });
    expect(r.match).toEqual([{ id: 1 }]);
    expect(r.author.avatar).toBe("a.png");
    expect(debug).toHaveBeenCalledWith(`RefereeUser author: ${JSON.stringify(author)}`);
  });

  // The text "u3" is no valid author, so the read throws, but the log has already happened.
  // JSON.stringify puts quotes around a string, hence the quotes in the expected line.
  it("logs the author also when the record then fails", () => {
    expect(() => RefereeUser.fromJson({ author: "u3" })).toThrow();
    expect(debug).toHaveBeenCalledWith('RefereeUser author: "u3"');
  });

  it.each([
    ["no author", {}],
    ["a match that is text", { author: {}, match: "[]" }],
    ["a numeric certificate", { author: {}, refereeCertificate: 1 }],
  ])("cannot be read with %s", (_, json) => {
    expect(() => RefereeUser.fromJson(json)).toThrow();
  });

  it("defaults the officiating records to []", () => {
    expect(RefereeUser.fromJson({ author: {} }).match).toEqual([]);
  });
});
