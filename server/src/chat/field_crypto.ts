import crypto from "node:crypto";

const ITERATIONS = 1000;

/**
 * Encrypts one pushed field for the holder of `token`: base64url (no padding) of
 * salt (16) | nonce (12) | tag (16) | ciphertext, key = PBKDF2-HMAC-SHA-256(token, salt, 1000, 32),
 * AES-256-GCM without additional data.
 */
export function encryptField(plain: string, token: string): string {
  const salt = crypto.randomBytes(16);
  const nonce = crypto.randomBytes(12);
  const key = crypto.pbkdf2Sync(Buffer.from(token, "utf8"), salt, ITERATIONS, 32, "sha256");
  const cipher = crypto.createCipheriv("aes-256-gcm", key, nonce);
  const ciphertext = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
  return Buffer.concat([salt, nonce, cipher.getAuthTag(), ciphertext]).toString("base64url");
}

/** The reverse, for tests and tools. */
export function decryptField(field: string, token: string): string {
  const bytes = Buffer.from(field, "base64url");
  if (bytes.length < 44) throw new Error("field too short");
  const key = crypto.pbkdf2Sync(Buffer.from(token, "utf8"), bytes.subarray(0, 16), ITERATIONS, 32, "sha256");
  const decipher = crypto.createDecipheriv("aes-256-gcm", key, bytes.subarray(16, 28));
  decipher.setAuthTag(bytes.subarray(28, 44));
  return Buffer.concat([decipher.update(bytes.subarray(44)), decipher.final()]).toString("utf8");
}
