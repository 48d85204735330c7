import crypto from "node:crypto";

const ITERATIONS = 1000;
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

/** A key derived from a token with one salt; every field sealed with it carries that salt. */
export interface FieldKey {
  salt: Buffer;
  key: Buffer;
}

/** Derives the key for `token`, with a fresh salt unless one is given. */
export function deriveFieldKey(token: string, salt: Buffer = crypto.randomBytes(SALT_BYTES)): FieldKey {
  return { salt, key: crypto.pbkdf2Sync(Buffer.from(token, "utf8"), salt, ITERATIONS, 32, "sha256") };
}

/**
 * Encrypts one pushed field: base64url (no padding) of salt (16) | nonce (12) | tag (16) |
 * ciphertext, key = PBKDF2-HMAC-SHA-256(token, salt, 1000, 32), AES-256-GCM without additional
 * data. The nonce is fresh for every field, so one key may seal any number of them.
 */
export function sealField(plain: string, fieldKey: FieldKey): string {
  const nonce = crypto.randomBytes(NONCE_BYTES);
  const cipher = crypto.createCipheriv("aes-256-gcm", fieldKey.key, nonce);
  const ciphertext = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
  return Buffer.concat([fieldKey.salt, nonce, cipher.getAuthTag(), ciphertext]).toString("base64url");
}

/** Encrypts one field for the holder of `token` under a key of its own. */
export function encryptField(plain: string, token: string): string {
  return sealField(plain, deriveFieldKey(token));
}

/** The reverse, for tests and tools. */
export function decryptField(field: string, token: string): string {
  const bytes = Buffer.from(field, "base64url");
  const head = SALT_BYTES + NONCE_BYTES + TAG_BYTES;
  if (bytes.length < head) throw new Error("field too short");
  const { key } = deriveFieldKey(token, bytes.subarray(0, SALT_BYTES));
  const decipher = crypto.createDecipheriv(
    "aes-256-gcm",
    key,
    bytes.subarray(SALT_BYTES, SALT_BYTES + NONCE_BYTES),
  );
  decipher.setAuthTag(bytes.subarray(SALT_BYTES + NONCE_BYTES, head));
  return Buffer.concat([decipher.update(bytes.subarray(head)), decipher.final()]).toString("utf8");
}
