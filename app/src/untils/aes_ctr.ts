/**
 * Reads the encrypted fields the server pushes over MQTT. A field is base64url text of
 * salt (16) | nonce (12) | tag (16) | ciphertext; the key is PBKDF2-HMAC-SHA-256 (1000 rounds)
 * of the session token, the cipher AES-256-GCM without additional data.
 *
 * The work runs on the platform's native crypto when it has one and on a pure-JS path
 * otherwise; both sit behind `CryptoBackend`.
 *
 * The server seals all the fields it pushes over one connection with the same salt, so the key
 * of a (token, salt) is derived once and kept, a few at most, until `forgetKeys` (at logout).
 */
import { platformCrypto } from "../platform/crypto";

import type { CryptoBackend } from "../platform/crypto_backend";
import type * as Pbkdf2Js from "./pbkdf2_sha256";
import type * as NobleAes from "@noble/ciphers/aes.js";

export type { CryptoBackend };
export { pbkdf2Sha256Js } from "./pbkdf2_sha256";

const ITERATIONS = 1000;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const NONCE_LENGTH = 12;
const TAG_LENGTH = 16;
const HEADER_LENGTH = SALT_LENGTH + NONCE_LENGTH + TAG_LENGTH;

// The pure-JS code is loaded on the first decryption that needs it: browsers and phones take
// their native crypto, and the web build then never fetches this code.
function loadedOnce<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | undefined;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      // A failed fetch (network) is tried again by the next decryption.
      loading = undefined;
      throw e;
    }));
}
const gcmCode = loadedOnce((): Promise<typeof NobleAes> => import("@noble/ciphers/aes.js"));
const pbkdf2Code = loadedOnce((): Promise<typeof Pbkdf2Js> => import("./pbkdf2_sha256"));

/** Audited pure-JS GCM (noble) with our PBKDF2. */
export const pureJsCrypto: CryptoBackend = {
  name: "pure-js",
  async pbkdf2Sha256(password, salt, iterations, length) {
    return (await pbkdf2Code()).pbkdf2Sha256Js(password, salt, iterations, length);
  },
  async aesGcmDecrypt(key, nonce, sealed) {
    return (await gcmCode()).gcm(key, nonce).decrypt(sealed);
  },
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

/** Keys derived lately, by token and salt: a connection's pushes share one salt. */
const MAX_KEYS = 16;

function hex(bytes: Uint8Array): string {
  let out = "";
  for (const b of bytes) out += (b < 16 ? "0" : "") + b.toString(16);
  return out;
}

/** Decryption of pushed fields; every field carries its salt, the keys of the last few are kept. */
export class AesGcmFast {
  /** The backend in use: the platform's native crypto, else pure JS. */
  static backend: CryptoBackend = platformCrypto ?? pureJsCrypto;

  /**
   * Keys being or already derived, by backend, token and salt, the most recently used last. A
   * derivation that fails is not kept.
   */
  private static keys = new Map<string, Promise<Uint8Array>>();

  /** Drops every key kept (the session's token is gone). */
  static forgetKeys(): void {
    AesGcmFast.keys.clear();
  }

  /** The key of a token and salt, derived once while it is kept. */
  private static keyOf(token: string, salt: Uint8Array, backend: CryptoBackend): Promise<Uint8Array> {
    const id = `${backend.name}\u0000${hex(salt)}\u0000${token}`;
    const keys = AesGcmFast.keys;
    let key = keys.get(id);
    if (key) {
      keys.delete(id);
      keys.set(id, key);
      return key;
    }
    key = AesGcmFast._pbkdf2(encodeUtf8(token), salt.slice(), backend);
    keys.set(id, key);
    if (keys.size > MAX_KEYS) keys.delete(keys.keys().next().value!);
    key.catch(() => {
      if (keys.get(id) === key) keys.delete(id);
    });
    return key;
  }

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
      const key = await AesGcmFast.keyOf(token, salt, backend);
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
