/**
 * @jest-environment node
 */
import nodeCrypto from "node:crypto";

import { platformCrypto } from "../platform/crypto";
import { nodeCryptoBackend } from "../platform/crypto_node";
import { webCryptoBackend } from "../platform/crypto_webcrypto";

import { AesGcmFast, decodeUtf8Strict, pbkdf2Sha256Js, pureJsCrypto, type CryptoBackend } from "./aes_ctr";
import { pbkdf2Sha256Js as browserPbkdf2Sha256Js } from "./pbkdf2_sha256.web";

/** What the server writes: base64url of salt | nonce | tag | ciphertext, without padding. */
function encryptField(
  plain: Buffer | string,
  token: string,
  opts: { pad?: boolean; salt?: Buffer } = {},
): string {
  const salt = opts.salt ?? nodeCrypto.randomBytes(16);
  // A fresh nonce on each call means two fields sealed with the same salt, and so the same key,
  // still differ.
  const nonce = nodeCrypto.randomBytes(12);
  // The 1000 rounds, the 32-byte length and SHA-256 must agree with what the decrypting side
  // derives; a change to one of them gives another key and the tag check fails.
  const key = nodeCrypto.pbkdf2Sync(token, salt, 1000, 32, "sha256");
  const cipher = nodeCrypto.createCipheriv("aes-256-gcm", key, nonce);
  const ct = Buffer.concat([cipher.update(plain), cipher.final()]);
  // `getAuthTag` can be read only after `final()`, so the ciphertext is built first although it
  // comes last. The fixed part before it is 16 + 12 + 16 = 44 bytes.
  const field = Buffer.concat([salt, nonce, cipher.getAuthTag(), ct]).toString("base64url");
  // The outer remainder turns 4 into 0 when no padding is due. An empty text gives 44 bytes, or 59
  // characters, so 59 % 4 = 3 and one "=" is added.
  return opts.pad ? field + "=".repeat((4 - (field.length % 4)) % 4) : field;
}

/**
 * `at` counts decoded bytes, not characters. XOR with 1 changes the byte whatever its value, so
 * the result is sure to differ from the input.
 */
function flipByte(field: string, at: number): string {
  const bytes = Buffer.from(field, "base64url");
  bytes[at] ^= 0x01;
  return bytes.toString("base64url");
}

const token = "tk_7f3a9c1e5b2d4f60";
/**
 * Anchored at both ends: the text between the colon and the bracket may vary, but the frame is the
 * same whatever the cause.
 */
const FAIL = /^解密失败: .+（密码错误或数据损坏）$/;

/**
 * Each entry runs the whole decrypt suite. The browser entry swaps only the key derivation and
 * keeps the rest of the pure JS backend.
 */
const backends: [string, CryptoBackend][] = [
  ["pure JS", pureJsCrypto],
  ["pure JS, browser build", { ...pureJsCrypto, pbkdf2Sha256: browserPbkdf2Sha256Js }],
  ["node:crypto", nodeCryptoBackend],
  ["WebCrypto", webCryptoBackend(nodeCrypto.webcrypto.subtle as SubtleCrypto)],
  ["phone adapter", platformCrypto!],
];

describe.each(backends)("AesGcmFast.decrypt on %s", (_, backend) => {
  const decrypt = (field: string, t = token) => AesGcmFast.decrypt(field, t, backend);

  it.each([
    ["empty text (exactly 44 bytes)", ""],
    ["Chinese with quotes", '你好，"台球"见 🎱'],
    ["a long text", "球".repeat(500)],
  ])("reads %s, padded or not", async (_, plain) => {
    await expect(decrypt(encryptField(plain, token))).resolves.toBe(plain);
    await expect(decrypt(encryptField(plain, token, { pad: true }))).resolves.toBe(plain);
  });

  it("reads a field made with WebCrypto", async () => {
    const subtle = nodeCrypto.webcrypto.subtle as SubtleCrypto;
    const salt = nodeCrypto.randomBytes(16);
    const nonce = nodeCrypto.randomBytes(12);
    const base = await subtle.importKey("raw", Buffer.from(token), "PBKDF2", false, ["deriveKey"]);
    const key = await subtle.deriveKey(
      { name: "PBKDF2", hash: "SHA-256", salt, iterations: 1000 },
      base,
      { name: "AES-GCM", length: 256 },
      false,
      ["encrypt"],
    );
    const sealed = Buffer.from(
      await subtle.encrypt({ name: "AES-GCM", iv: nonce }, key, Buffer.from("浏览器加密", "utf8")),
    );
    // WebCrypto appends the tag to the ciphertext, while the field wants it in front. Here 15
    // bytes of text seal to 31, so the tag starts at 15 and the two slices change places.
    const tagAt = sealed.length - 16;
    const field = Buffer.concat([salt, nonce, sealed.subarray(tagAt), sealed.subarray(0, tagAt)]).toString(
      "base64url",
    );
    await expect(decrypt(field)).resolves.toBe("浏览器加密");
  });

  it("accepts the standard alphabet and fresh salts decrypt alike", async () => {
    let field = encryptField("同一句话", token);
    // The salt and nonce are random, so a field of these 75 characters has neither "-" nor "_"
    // about one time in eleven. Retrying makes the assertion below practically certain to hold,
    // and the bound keeps the loop finite.
    for (let i = 0; i < 20 && !/[-_]/.test(field); i++) field = encryptField("同一句话", token);
    expect(field).toMatch(/[-_]/);
    const standard = field.replace(/-/g, "+").replace(/_/g, "/");
    await expect(decrypt(standard)).resolves.toBe("同一句话");
    const again = encryptField("同一句话", token);
    expect(again).not.toBe(field);
    await expect(decrypt(again)).resolves.toBe("同一句话");
  });

  // The offsets follow the layout: salt 0–15, nonce 16–27, tag 28–43, ciphertext from 44. The
  // two-byte text makes 46 bytes, so 45 is the last one.
  it.each([
    ["salt", 3],
    ["nonce", 20],
    ["tag", 30],
    ["ciphertext", 45],
  ])("fails when a byte of the %s is flipped", async (_, at) => {
    const field = encryptField("ab", token);
    // Reading the untouched field first shows that the flipped byte alone causes the failure.
    await expect(decrypt(field)).resolves.toBe("ab");
    await expect(decrypt(flipByte(field, at))).rejects.toThrow(FAIL);
  });

  // The malformed UTF-8 row is sealed correctly and passes the tag check, so its failure has to
  // come from decoding the text.
  it.each([
    ["another token", encryptField("秘密", "other-token"), token],
    ["an empty token", encryptField("秘密", token), ""],
    ["length with remainder 1", encryptField("秘密", token) + "A", token],
    ["fewer than 44 bytes", Buffer.alloc(43).toString("base64url"), token],
    ["a character outside the alphabet", "*" + encryptField("秘密", token).slice(1), token],
    ["padding in the middle", encryptField("秘密", token).slice(0, 10) + "==" + "AAAA", token],
    ["malformed UTF-8 inside", encryptField(Buffer.from([0x61, 0xff, 0x62]), token), token],
  ])("fails with the one message for %s", async (_, field, t) => {
    await expect(decrypt(field, t)).rejects.toThrow(FAIL);
  });
});

describe.each([
  ["pure-JS PBKDF2", pbkdf2Sha256Js],
  ["pure-JS PBKDF2, browser build", browserPbkdf2Sha256Js],
])("%s", (_, pbkdf2) => {
  // HMAC-SHA-256 works on 64-byte blocks: 64 bytes of password fill one exactly, and 40 characters
  // of 3 bytes make 120, which must be hashed first. An output of 50 bytes takes one full 32-byte
  // block and 18 bytes of a second.
  it.each([
    ["short token", "t", 16, 1000, 32],
    ["token of 64 bytes", "x".repeat(64), 16, 1000, 32],
    ["token longer than a block", "长".repeat(40), 16, 3, 32],
    ["one round", "abc", 8, 1, 32],
    ["two output blocks", "abc", 16, 10, 50],
  ])("matches node:crypto for %s", (_, password, saltLength, rounds, length) => {
    const salt = nodeCrypto.randomBytes(saltLength);
    const pw = Buffer.from(password, "utf8");
    const expected = nodeCrypto.pbkdf2Sync(pw, salt, rounds, length, "sha256");
    expect(Buffer.from(pbkdf2(pw, salt, rounds, length))).toEqual(expected);
  });
});

describe("keys of a token and salt", () => {
  /** node:crypto, counting its derivations; the first `failing` of them fail. */
  function counting(failing = 0) {
    // An object rather than a bare number, so that tests see the count change after it has been
    // returned.
    const seen = { derived: 0 };
    const backend: CryptoBackend = {
      ...nodeCryptoBackend,
      name: `counting-${Math.random()}`,
      // Placed after the spread so that it replaces node's own function. Failed attempts count
      // too: with `failing` at 1 the first call rejects and the second derives, leaving `derived`
      // at 2.
      pbkdf2Sha256: (password, salt, iterations, length) => {
        seen.derived += 1;
        if (seen.derived <= failing) return Promise.reject(new Error("no key"));
        return nodeCryptoBackend.pbkdf2Sha256(password, salt, iterations, length);
      },
    };
    return { seen, backend };
  }

  it("are derived once for all the fields sealed with them, again for another salt, token or after logout", async () => {
    const { seen, backend } = counting();
    const salt = nodeCrypto.randomBytes(16);
    const fields = ["标题", "内容", "第三条"].map((plain) => [plain, encryptField(plain, token, { salt })]);
    // Title and content of a push are decrypted at once; later pushes come one by one.
    await expect(Promise.all(fields.map(([, f]) => AesGcmFast.decrypt(f, token, backend)))).resolves.toEqual(
      fields.map(([plain]) => plain),
    );
    await expect(AesGcmFast.decrypt(fields[0][1], token, backend)).resolves.toBe("标题");
    // Four decryptions but one derivation: the three started together must share a derivation
    // still in progress, not just a finished key.
    expect(seen.derived).toBe(1);

    await expect(AesGcmFast.decrypt(encryptField("新盐", token), token, backend)).resolves.toBe("新盐");
    expect(seen.derived).toBe(2);
    const other = "tk_other_session";
    await expect(AesGcmFast.decrypt(encryptField("别人", other, { salt }), other, backend)).resolves.toBe(
      "别人",
    );
    // The same salt under another token is not the same key.
    await expect(AesGcmFast.decrypt(fields[0][1], other, backend)).rejects.toThrow(FAIL);
    // Sealing for the other session cost the third derivation; the failed attempt after it used
    // that same token and salt, so it added none.
    expect(seen.derived).toBe(3);

    AesGcmFast.forgetKeys();
    await expect(AesGcmFast.decrypt(fields[1][1], token, backend)).resolves.toBe("内容");
    expect(seen.derived).toBe(4);
  });

  it("are not kept when deriving one fails, and only the last few are kept", async () => {
    const { seen, backend } = counting(1);
    const salt = nodeCrypto.randomBytes(16);
    const field = encryptField("秘密", token, { salt });
    await expect(AesGcmFast.decrypt(field, token, backend)).rejects.toThrow(FAIL);
    await expect(AesGcmFast.decrypt(field, token, backend)).resolves.toBe("秘密");
    // One failed and one successful derivation. Had the rejected one been kept, the second
    // decryption would have failed as well.
    expect(seen.derived).toBe(2);
    // Many salts later, the first one's key is derived again.
    for (let i = 0; i < 40; i++) await AesGcmFast.decrypt(encryptField("x", token), token, backend);
    // Read here rather than written as a number, so the test needs only that 40 newer salts push
    // the first key out, not how many keys are held.
    const before = seen.derived;
    await expect(AesGcmFast.decrypt(field, token, backend)).resolves.toBe("秘密");
    expect(seen.derived).toBe(before + 1);
  });
});

describe("strict UTF-8", () => {
  // The surrogate bytes encode U+D800 and the last row U+110000, one past the highest code point;
  // the truncated row has two bytes of a three-byte sequence.
  it.each([
    ["overlong slash", [0xc0, 0xaf]],
    ["surrogate", [0xed, 0xa0, 0x80]],
    ["truncated", [0xe4, 0xbd]],
    ["stray continuation", [0x80]],
    ["above U+10FFFF", [0xf4, 0x90, 0x80, 0x80]],
  ])("rejects %s", (_, bytes) => {
    expect(() => decodeUtf8Strict(Uint8Array.from(bytes))).toThrow();
  });

  it("reads what node writes", () => {
    // Mixes sequences of one to four bytes and a NUL, which must come through as an ordinary
    // character.
    const text = "台球 é 🎱 \u0000 end";
    expect(decodeUtf8Strict(Buffer.from(text, "utf8"))).toBe(text);
  });
});
