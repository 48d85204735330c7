/** `node:crypto` as a crypto backend: tests, benchmarks and the Node side of the app core. */
import nodeCrypto from "node:crypto";

import type { CryptoBackend } from "./crypto_backend";

export const nodeCryptoBackend: CryptoBackend = {
  name: "node:crypto",
  pbkdf2Sha256: (password, salt, iterations, length) =>
    new Uint8Array(nodeCrypto.pbkdf2Sync(password, salt, iterations, length, "sha256")),
  aesGcmDecrypt(key, nonce, sealed) {
    // 28 sealed bytes split into 12 of ciphertext and 16 of tag. Shorter input must stop here,
    // since `subarray` would count a negative index from the end.
    const tagAt = sealed.length - 16;
    if (tagAt < 0) throw new Error("sealed data too short");
    const decipher = nodeCrypto.createDecipheriv("aes-256-gcm", key, nonce, { authTagLength: 16 });
    decipher.setAuthTag(sealed.subarray(tagAt));
    const head = decipher.update(sealed.subarray(0, tagAt));
    // `final()` throws when the tag does not verify, so the bytes from `update()` never reach the
    // caller unchecked.
    return new Uint8Array(Buffer.concat([head, decipher.final()]));
  },
};

export const nodeRandomUUID = (): string => nodeCrypto.randomUUID();
