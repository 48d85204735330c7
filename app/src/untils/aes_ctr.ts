/**
 * Reads the encrypted fields the server pushes over MQTT. A field is base64url text of
 * salt (16) | nonce (12) | tag (16) | ciphertext; the key is PBKDF2-HMAC-SHA-256 (1000 rounds)
 * of the session token, the cipher AES-256-GCM without additional data.
 *
 * The work runs on the platform's native crypto when it has one and on a pure-JS path
 * otherwise; both sit behind `CryptoBackend`.
 */
import { gcm } from "@noble/ciphers/aes.js";
import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";

import { platformCrypto } from "../platform/crypto";

import type { CryptoBackend } from "../platform/crypto_backend";

export type { CryptoBackend };

const ITERATIONS = 1000;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const NONCE_LENGTH = 12;
const TAG_LENGTH = 16;
const HEADER_LENGTH = SALT_LENGTH + NONCE_LENGTH + TAG_LENGTH;

// ---------------------------------------------------------------------------------------------
// Pure-JS PBKDF2. Every round after the first hashes a 32-byte value under a fixed key, so the
// HMAC pads are absorbed once and each round costs exactly two SHA-256 compressions on
// preformatted single blocks, with no allocation.

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);
const IV = [0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19];

/** One SHA-256 compression of the 16 words in `w[0..15]` (w has room for 64) into `out`. */
function compress(state: Uint32Array, w: Uint32Array, out: Uint32Array): void {
  for (let i = 16; i < 64; i++) {
    const a = w[i - 15];
    const b = w[i - 2];
    const s0 = ((a >>> 7) | (a << 25)) ^ ((a >>> 18) | (a << 14)) ^ (a >>> 3);
    const s1 = ((b >>> 17) | (b << 15)) ^ ((b >>> 19) | (b << 13)) ^ (b >>> 10);
    w[i] = (w[i - 16] + s0 + w[i - 7] + s1) | 0;
  }
  let a = state[0];
  let b = state[1];
  let c = state[2];
  let d = state[3];
  let e = state[4];
  let f = state[5];
  let g = state[6];
  let h = state[7];
  for (let i = 0; i < 64; i++) {
    const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    const t1 = (h + S1 + ((e & f) ^ (~e & g)) + K[i] + w[i]) | 0;
    const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const t2 = (S0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  out[0] = (state[0] + a) | 0;
  out[1] = (state[1] + b) | 0;
  out[2] = (state[2] + c) | 0;
  out[3] = (state[3] + d) | 0;
  out[4] = (state[4] + e) | 0;
  out[5] = (state[5] + f) | 0;
  out[6] = (state[6] + g) | 0;
  out[7] = (state[7] + h) | 0;
}

/** The chaining state after absorbing one 64-byte pad block. */
function padState(key: Uint8Array, pad: number): Uint32Array {
  const w = new Uint32Array(64);
  for (let i = 0; i < 16; i++) {
    const j = i * 4;
    w[i] =
      (((key[j] ?? 0) ^ pad) << 24) |
      (((key[j + 1] ?? 0) ^ pad) << 16) |
      (((key[j + 2] ?? 0) ^ pad) << 8) |
      ((key[j + 3] ?? 0) ^ pad);
  }
  const out = new Uint32Array(8);
  compress(new Uint32Array(IV), w, out);
  return out;
}

function wordsOf(bytes: Uint8Array, into: Uint32Array): void {
  for (let i = 0; i < 8; i++) {
    const j = i * 4;
    into[i] = (bytes[j] << 24) | (bytes[j + 1] << 16) | (bytes[j + 2] << 8) | bytes[j + 3];
  }
}

/** PBKDF2-HMAC-SHA-256 (RFC 8018) in plain JavaScript. */
export function pbkdf2Sha256Js(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Uint8Array {
  const key = password.length > 64 ? sha256(password) : password;
  const inner = padState(key, 0x36);
  const outer = padState(key, 0x5c);
  // A 32-byte message after a pad block: the words, the 0x80 marker and a length of 96 bytes.
  const w = new Uint32Array(64);
  const u = new Uint32Array(8);
  const t = new Uint32Array(8);
  const result = new Uint8Array(length);
  const blockInput = new Uint8Array(salt.length + 4);
  blockInput.set(salt);
  for (let block = 1, offset = 0; offset < length; block++, offset += 32) {
    blockInput[salt.length] = block >>> 24;
    blockInput[salt.length + 1] = block >>> 16;
    blockInput[salt.length + 2] = block >>> 8;
    blockInput[salt.length + 3] = block;
    wordsOf(hmac(sha256, key, blockInput), u);
    t.set(u);
    for (let round = 1; round < iterations; round++) {
      w.set(u);
      w[8] = 0x80000000;
      w.fill(0, 9, 15);
      w[15] = 768;
      compress(inner, w, u);
      w.set(u);
      w[8] = 0x80000000;
      w.fill(0, 9, 15);
      w[15] = 768;
      compress(outer, w, u);
      for (let i = 0; i < 8; i++) t[i] ^= u[i];
    }
    for (let i = 0; i < 32 && offset + i < length; i++) {
      result[offset + i] = t[i >>> 2] >>> (24 - (i & 3) * 8);
    }
  }
  return result;
}

/** Audited pure-JS GCM (noble) with our PBKDF2. */
export const pureJsCrypto: CryptoBackend = {
  name: "pure-js",
  pbkdf2Sha256: pbkdf2Sha256Js,
  aesGcmDecrypt: (key, nonce, sealed) => gcm(key, nonce).decrypt(sealed),
};

// ---------------------------------------------------------------------------------------------
// Text and base64url, written out because Hermes lacks a strict TextDecoder and atob.

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;
DECODE["+".charCodeAt(0)] = 62;
DECODE["/".charCodeAt(0)] = 63;

/** Base64url (also "+" and "/"); `text.length` must be a multiple of 4, "=" only at the end. */
export function decodeBase64Url(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error("invalid base64 length");
  let pad = 0;
  if (text.endsWith("==")) pad = 2;
  else if (text.endsWith("=")) pad = 1;
  const body = text.length - pad;
  if (body % 4 === 1) throw new Error("invalid base64 length");
  const out = new Uint8Array(Math.floor((body * 3) / 4));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < body; i++) {
    const code = text.charCodeAt(i);
    const v = code < 128 ? DECODE[code] : -1;
    if (v < 0) throw new Error(`invalid base64 character at ${i}`);
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >>> bits) & 0xff;
    }
  }
  return out;
}

export function encodeUtf8(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
      }
    }
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Uint8Array.from(out);
}

/** Strict UTF-8: overlong forms, surrogates, stray or missing continuation bytes are errors. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    let cp: number;
    let need: number;
    let min: number;
    if (b < 0x80) {
      cp = b;
      need = 0;
      min = 0;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = b & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      throw new Error(`malformed UTF-8 at byte ${i}`);
    }
    for (let k = 1; k <= need; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) throw new Error(`malformed UTF-8 at byte ${i + k}`);
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      throw new Error(`malformed UTF-8 at byte ${i}`);
    }
    out += String.fromCodePoint(cp);
    i += need + 1;
  }
  return out;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Decryption of pushed fields. Stateless: every field carries its own salt. */
export class AesGcmFast {
  /** The backend in use: the platform's native crypto, else pure JS. */
  static backend: CryptoBackend = platformCrypto ?? pureJsCrypto;

  /** The plain text of one pushed field, or an error "解密失败: …（密码错误或数据损坏）". */
  static async decrypt(
    field: string,
    token: string,
    backend: CryptoBackend = AesGcmFast.backend,
  ): Promise<string> {
    try {
      if (typeof field !== "string") throw new Error("field is not text");
      if (typeof token !== "string" || token === "") throw new Error("missing token");
      const padded = field + "=".repeat((4 - (field.length % 4)) % 4);
      const bytes = decodeBase64Url(padded);
      if (bytes.length < HEADER_LENGTH) throw new Error(`field too short: ${bytes.length} bytes`);
      const salt = bytes.subarray(0, SALT_LENGTH);
      const nonce = bytes.subarray(SALT_LENGTH, SALT_LENGTH + NONCE_LENGTH);
      const tag = bytes.subarray(SALT_LENGTH + NONCE_LENGTH, HEADER_LENGTH);
      const ciphertext = bytes.subarray(HEADER_LENGTH);
      const key = await AesGcmFast._pbkdf2(encodeUtf8(token), salt, backend);
      const sealed = new Uint8Array(ciphertext.length + TAG_LENGTH);
      sealed.set(ciphertext);
      sealed.set(tag, ciphertext.length);
      const plain = await backend.aesGcmDecrypt(key, nonce, sealed);
      return decodeUtf8Strict(plain);
    } catch (e) {
      throw new Error(`解密失败: ${errorText(e)}（密码错误或数据损坏）`);
    }
  }

  /** The 32-byte AES key of a token and a salt. */
  static async _pbkdf2(
    password: Uint8Array,
    salt: Uint8Array,
    backend: CryptoBackend = AesGcmFast.backend,
  ): Promise<Uint8Array> {
    return backend.pbkdf2Sha256(password, salt, ITERATIONS, KEY_LENGTH);
  }
}
