/*
 * Sends multipart forms to the picture upload of a running test server and checks what is stored,
 * what is served back and what is refused. Most cases go through upload(), which fills in a valid
 * application id and the login taken in before(); cases that need a wrong id or an unfinished body
 * build the request themselves. Replies are an envelope whose state is "0" on success, "-2"
 * without a valid login and "-1" for a refused picture, with the reason in msg.
 */
import assert from "node:assert/strict";
import { request } from "node:http";
import { after, before, describe, it } from "node:test";

import { APPID, DEMO_USERS, ONE_PIXEL_PNG, startTestServer, type TestServer } from "./helpers.js";

describe("picture uploads", () => {
  let t: TestServer;
  let token: string;
  before(async () => {
    t = await startTestServer();
    token = await t.login(DEMO_USERS.player1);
  });
  after(() => t.close());

  // tok defaults to the shared token, read at each call, so it is the one set in before(); an
  // empty string stands for a missing login. fetch writes the multipart header with its boundary
  // itself.
  async function upload(
    category: string,
    files: { field: string; data: Buffer; name: string; type?: string }[],
    tok = token,
  ) {
    const form = new FormData();
    form.append("appid", APPID);
    form.append("category", category);
    form.append("key", "coverImage");
    form.append("token_app", tok);
    for (const f of files)
      form.append(f.field, new Blob([new Uint8Array(f.data)], { type: f.type ?? "image/png" }), f.name);
    const res = await fetch(`${t.url}app_uploadfile_add`, { method: "POST", body: form });
    return (await res.json()) as { state: string; msg: string; data: unknown };
  }

  it("stores one picture under a random name and serves it back", async () => {
    const res = await upload("image", [{ field: "image", data: ONE_PIXEL_PNG, name: "../../evil.png" }]);
    assert.equal(res.state, "0", res.msg);
    const url = res.data as string;
    // Nothing of the name sent, neither its path nor its stem, may survive in the address: it
    // holds 32 hex digits and the extension.
    assert.match(url, new RegExp(`^${t.url}uploads/[0-9a-f]{32}\\.png$`));
    const back = await fetch(url);
    assert.equal(back.status, 200);
    assert.equal(back.headers.get("x-content-type-options"), "nosniff");
    // Taken for a page anyway, an upload would run no script and reach nothing.
    assert.equal(back.headers.get("content-security-policy"), "sandbox");
    assert.deepEqual(Buffer.from(await back.arrayBuffer()), ONE_PIXEL_PNG);
    // The stored address is accepted by forms as one of ours.
    const saved = await t.post("common_account_update", { name: "张伟", avatar: url }, token);
    assert.equal(saved.state, "0");
  });

  it("stores several pictures and answers their addresses in order", async () => {
    // Only the opening bytes of a JPEG followed by zeros, which is enough to be taken for one and
    // stored as .jpg.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60)]);
    const res = await upload("images", [
      { field: "images", data: ONE_PIXEL_PNG, name: "a.png" },
      { field: "images", data: jpeg, name: "b.jpg", type: "image/jpeg" },
    ]);
    assert.equal(res.state, "0", res.msg);
    const urls = res.data as string[];
    assert.equal(urls.length, 2);
    assert.match(urls[0], /\.png$/);
    assert.match(urls[1], /\.jpg$/);
  });

  it("judges a picture by its content, not by its name or declared type", async () => {
    const fake = Buffer.from("<script>alert(1)</script>");
    const res = await upload("image", [{ field: "image", data: fake, name: "photo.png", type: "image/png" }]);
    assert.equal(res.state, "-1");
    assert.equal(res.msg, "只能上传图片文件");
  });

  it("refuses pictures over the size limit, a missing login and a wrong application id", async () => {
    // Starts with a whole picture, so it is the 6 MiB after it that put it over the limit.
    const big = Buffer.concat([ONE_PIXEL_PNG, Buffer.alloc(6 * 1024 * 1024)]);
    assert.equal(
      (await upload("image", [{ field: "image", data: big, name: "big.png" }])).msg,
      "图片不能超过5MB",
    );
    assert.equal(
      (await upload("image", [{ field: "image", data: ONE_PIXEL_PNG, name: "a.png" }], "")).state,
      "-2",
    );
    const form = new FormData();
    form.append("appid", "other");
    form.append("category", "image");
    form.append("image", new Blob([new Uint8Array(ONE_PIXEL_PNG)]), "a.png");
    const res = await fetch(`${t.url}app_uploadfile_add`, { method: "POST", body: form });
    assert.equal(((await res.json()) as { msg: string }).msg, "应用标识无效");
    assert.equal((await upload("image", [])).msg, "请选择图片");
  });

  it("checks the application id and the login before it reads any picture", async () => {
    const big = {
      field: "image",
      data: Buffer.concat([ONE_PIXEL_PNG, Buffer.alloc(6 * 1024 * 1024)]),
      name: "a.png",
    };
    // The picture is over the size limit too, so an answer about the login shows which check came
    // first. The text fields stand before the file in the form, which lets them be judged before
    // it arrives.
    assert.equal((await upload("image", [big], "")).state, "-2");
    assert.equal((await upload("image", [big], "not-a-token")).state, "-2");
    const form = new FormData();
    form.append("appid", "other");
    form.append("token_app", token);
    form.append("category", "image");
    form.append("image", new Blob([new Uint8Array(big.data)]), "a.png");
    const res = await fetch(`${t.url}app_uploadfile_add`, { method: "POST", body: form });
    assert.equal(((await res.json()) as { msg: string }).msg, "应用标识无效");
    // The server still answers normally afterwards.
    assert.equal(
      (await upload("image", [{ field: "image", data: ONE_PIXEL_PNG, name: "a.png" }])).state,
      "0",
    );
  });

  it(
    "answers a body declared larger than the request limit without waiting for it",
    { timeout: 20_000 },
    async () => {
      const url = new URL(t.url);
      const answer = await new Promise<string>((resolve, reject) => {
        const req = request(
          {
            host: url.hostname,
            port: url.port,
            path: "/app_uploadfile_add",
            method: "POST",
            headers: {
              "content-type": "multipart/form-data; boundary=xyz",
              "content-length": String(200 * 1024 * 1024),
            },
          },
          (res) => {
            let body = "";
            res.setEncoding("utf8");
            res.on("data", (c: string) => (body += c));
            // The request never ends, as only a first boundary of the declared 200 MiB is sent;
            // without destroy its connection could stay open after the answer.
            res.on("end", () => {
              req.destroy();
              resolve(body);
            });
          },
        );
        // An error after the answer has come changes nothing, as a settled promise ignores it.
        req.on("error", reject);
        req.write("--xyz\r\n");
      });
      const env = JSON.parse(answer) as { state: string; msg: string };
      assert.equal(env.state, "-1");
      assert.match(env.msg, /5MB/);
    },
  );

  it("refuses files that start as pictures but carry a page or a drawing", async () => {
    const gif = Buffer.from("GIF89a\x01\x00\x01\x00\x00\x00\x00;", "latin1");
    // Each begins with real picture bytes and carries markup behind them. In the last, 200,000
    // zero bytes come in between, so looking only at the start of the file, or right after the
    // picture, would not find it.
    for (const [name, data] of [
      ["page.png", Buffer.concat([ONE_PIXEL_PNG, Buffer.from("<html><script>alert(1)</script></html>")])],
      [
        "draw.gif",
        Buffer.concat([gif, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')]),
      ],
      ["late.png", Buffer.concat([ONE_PIXEL_PNG, Buffer.alloc(200_000), Buffer.from("<!DOCTYPE html><p>x")])],
    ] as const) {
      const res = await upload("image", [{ field: "image", data, name }]);
      assert.equal(res.msg, "只能上传图片文件", name);
    }
  });
});
