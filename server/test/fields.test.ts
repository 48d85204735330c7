/*
 * Runs the form field checks directly, without a server, against a table of raw strings and a
 * small form description. Each raw value goes through checkValue, which answers either an object
 * with the cleaned `value` or one with an `error`; validateForm is given a whole submission and
 * answers `values` or the first `error`. Both receive the same stub lookup, so references to
 * records are resolved here without a database.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { checkValue, validateForm, type FieldSpec, type FieldType } from "../src/forms/fields.js";

/**
 * The ids are not split by kind, so "ref1" would pass for a room as well. The refused cases rely
 * on "room9" and "nobody" staying out of this set.
 */
const known = new Set(["room1", "ref1", "team1"]);
/** Every picture counts as stored here; the server-side check has its own tests over HTTP. */
const lookup = (kind: string, id: string) => kind === "picture" || known.has(id);

/**
 * `extra` is spread last, so it can add properties such as `values` and also override the
 * defaults.
 */
function field(type: FieldType, extra: Partial<FieldSpec> = {}): FieldSpec {
  return { key: "k", type, name: "字段", ...extra };
}

describe("field checks", () => {
  // A row holds the field type, the raw string as a client sends it, whether it must be accepted,
  // and further properties of the field. Structured values are JSON text: the picker_referee row
  // is an array even for one referee, while picker_room takes a single object.
  const cases: [FieldType, string, boolean, Partial<FieldSpec>?][] = [
    ["number", "12", true],
    ["number", "12.5", true],
    ["number", "1e3", false],
    ["number", "abc", false],
    ["phone", "13800000001", true],
    ["phone", "12800000001", false],
    ["image", "/uploads/0123abcd.png", true],
    ["image", "/static/img/room/1.png", true],
    ["image", "/uploads/../secret.png", false],
    ["image", "https://elsewhere.example/a.png", false],
    ["images", '["/uploads/a.png","/static/b.jpg"]', true],
    ["images", '"/uploads/a.png"', false],
    ["images", '["/uploads/a.png"', false],
    ["city", '{"provinceName":"河南省","cityName":"洛阳市","areaName":"涧西区"}', true],
    ["city", '{"provinceName":"河南省"}', false],
    ["picker_map", "男", true, { values: ["男", "女"] }],
    ["picker_map", "其他", false, { values: ["男", "女"] }],
    ["picker_room", '{"name":"球房","id":"room1","map":{}}', true],
    ["picker_room", '{"name":"球房","id":"room9"}', false],
    ["picker_referee", '[{"name":"裁判","id":"ref1","avatar":""}]', true],
    ["picker_referee", '[{"name":"裁判","id":"nobody"}]', false],
    ["picker_operations_team", '[{"name":"团队","id":"team1","coverImage":"","brief":""}]', true],
    ["picker_date", "2025-7-4", true],
    ["picker_date", "2025-2-29", false],
    ["picker_datetime", "2025-7-4 08:30", true],
    ["picker_datetime", "2025-7-4 24:00", false],
    ["picker_datetime", "2025-7-4", false],
    ["price_detail", '[{"name":"工作日","price":"59.9"}]', true],
    ["price_detail", '[{"name":"","price":"1"}]', false],
    ["price_detail", '[{"name":"周末","price":"贵"}]', false],
    ["map_picker", '{"lat":34.66,"lng":112.4}', true],
    ["map_picker", '{"lat":"34.66","lng":"112.4"}', true],
    ["map_picker", '{"lat":134,"lng":112.4}', false],
    ["map_picker", "34.66,112.4", false],
    ["phone_code", "1234", true],
    ["phone_code", "12a4", false],
    ["text", "任意文字", true],
    ["text", "长".repeat(201), false],
  ];
  for (const [type, value, good, extra] of cases) {
    // The value is cut to 40 characters to keep titles short; the last row alone is 201 characters
    // long.
    it(`${type} ${good ? "accepts" : "refuses"} ${value.slice(0, 40)}`, () => {
      const r = checkValue(field(type, extra), value, lookup);
      // Only the presence of the `value` key is compared, so a refusal passes with whatever
      // message it carries. The whole result is printed on failure to show which way it went.
      assert.equal("value" in r, good, JSON.stringify(r));
    });
  }

  it("stores pictures by their path on this server, whichever host the client used", () => {
    assert.deepEqual(checkValue(field("image"), "http://localhost:8080/uploads/ab12.png", lookup), {
      value: "/uploads/ab12.png",
    });
    // A list is stored as JSON text again, with the host removed from the entries: the stored
    // string starts at /static/.
    assert.deepEqual(checkValue(field("images"), '["http://10.0.2.2:8080/static/img/room/1.png"]', lookup), {
      value: '["/static/img/room/1.png"]',
    });
    // Removing the host must not open a way round the path check: a path that climbs out with ".."
    // is still refused.
    assert.ok("error" in checkValue(field("image"), "http://localhost:8080/static/../db.png", lookup));
    // Only picture fields lose their host. An address inside ordinary text is the user's own
    // wording and must come back unchanged, even though it contains /static/.
    const text = "详见 https://example.com/static/rules.png";
    assert.deepEqual(checkValue(field("textarea"), text, lookup), { value: text });
  });

  it("stores the chooser lists without repeats and with only the keys it keeps", () => {
    const r = checkValue(
      field("picker_referee"),
      '[{"id":"ref1","name":"甲","x":1},{"id":"ref1","name":"甲"}]',
      lookup,
    );
    // The second entry repeats ref1 and is dropped, and the key `x` is removed from the first. The
    // result is compared as a string, so the order of keys, id before name, counts too.
    assert.deepEqual(r, { value: '[{"id":"ref1","name":"甲"}]' });
  });
});

describe("form validation", () => {
  // The fields differ on purpose: two plain required ones, an optional date, and a code that is
  // required but marked addOnly. Their order decides which error comes first.
  const form: FieldSpec[] = [
    { key: "name", type: "text", name: "名称", required: true },
    { key: "pics", type: "images", name: "图片", required: true },
    { key: "when", type: "picker_date", name: "日期" },
    { key: "code", type: "phone_code", name: "验证码", required: true, addOnly: true },
  ];

  it("asks for each required field in add mode, in form order", () => {
    // Three required fields are missing here, yet only the first in form order is reported.
    assert.deepEqual(validateForm(form, {}, "add", lookup), { error: "请填写名称" });
    // An empty JSON list counts as not filled in, although the string "[]" itself is not empty.
    assert.deepEqual(validateForm(form, { name: "a", pics: "[]" }, "add", lookup), { error: "请填写图片" });
    // The optional date is also absent here, but the complaint is about the code, which comes
    // after it.
    assert.deepEqual(validateForm(form, { name: "a", pics: '["/uploads/a.png"]' }, "add", lookup), {
      error: "请填写验证码",
    });
  });

  it("keeps absent fields in edit mode but refuses emptying a required one", () => {
    // Name, pictures and code are absent and nobody asks for them. The result holds just the key
    // that was sent, so an update built from it leaves the rest alone.
    assert.deepEqual(validateForm(form, { when: "2025-1-2" }, "update", lookup), {
      values: { when: "2025-1-2" },
    });
    // A single space counts as empty, so a required field cannot be blanked that way.
    assert.deepEqual(validateForm(form, { name: " " }, "update", lookup), { error: "请填写名称" });
    // An optional field may be emptied, and the empty string must appear in `values`, otherwise
    // the old date could not be told from one that was cleared.
    assert.deepEqual(validateForm(form, { when: "" }, "update", lookup), { values: { when: "" } });
  });

  it("ignores fields that the form does not describe", () => {
    const r = validateForm(
      form,
      { name: "a", pics: '["/uploads/a.png"]', code: "1234", category: "super_admin" },
      "add",
      lookup,
    );
    // The undescribed `category` is dropped silently rather than refused, so a client cannot pass
    // extra keys on to whatever stores the values.
    assert.deepEqual(r, { values: { name: "a", pics: '["/uploads/a.png"]', code: "1234" } });
  });
});
