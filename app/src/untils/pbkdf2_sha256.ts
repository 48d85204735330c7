/**
 * PBKDF2-HMAC-SHA-256 in plain JavaScript, for platforms without native crypto. Every round after
 * the first hashes a 32-byte value under a fixed key, so the HMAC pads are absorbed once and each
 * round costs exactly two SHA-256 compressions on preformatted single blocks, with no allocation.
 * (Browsers take pbkdf2_sha256.web.ts: there this path only serves pages without WebCrypto.)
 */
import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";

import { pbkdf2Rounds } from "./pbkdf2_rounds.generated";

const K = new Int32Array([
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
function compress(state: Int32Array, w: Int32Array, out: Int32Array): void {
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
function padState(key: Uint8Array, pad: number): Int32Array {
  const w = new Int32Array(64);
  for (let i = 0; i < 16; i++) {
    const j = i * 4;
    w[i] =
      (((key[j] ?? 0) ^ pad) << 24) |
      (((key[j + 1] ?? 0) ^ pad) << 16) |
      (((key[j + 2] ?? 0) ^ pad) << 8) |
      ((key[j + 3] ?? 0) ^ pad);
  }
  const out = new Int32Array(8);
  compress(new Int32Array(IV), w, out);
  return out;
}

function wordsOf(bytes: Uint8Array, into: Int32Array): void {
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
  const u = new Int32Array(8);
  const t = new Int32Array(8);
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
    pbkdf2Rounds(inner, outer, u, t, iterations);
    for (let i = 0; i < 32 && offset + i < length; i++) {
      result[offset + i] = t[i >>> 2] >>> (24 - (i & 3) * 8);
    }
  }
  return result;
}
