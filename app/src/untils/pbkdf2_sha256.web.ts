/**
 * PBKDF2-HMAC-SHA-256 in plain JavaScript, browser build. Pages take WebCrypto wherever it exists
 * (secure contexts); this path only serves the rest, so the browser build takes the audited
 * library's own PBKDF2 rather than the larger unrolled one the other builds carry.
 */
import { pbkdf2 } from "@noble/hashes/pbkdf2.js";
import { sha256 } from "@noble/hashes/sha2.js";

export function pbkdf2Sha256Js(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Uint8Array {
  return pbkdf2(sha256, password, salt, { c: iterations, dkLen: length });
}
