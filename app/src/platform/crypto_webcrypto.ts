/** WebCrypto (`crypto.subtle`) as a crypto backend; every call is asynchronous. */
import type { CryptoBackend } from "./crypto_backend";

// Copies into a fresh ArrayBuffer: WebCrypto rejects views over shared or offset buffers in
// some engines.
function own(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer as ArrayBuffer;
}

export function webCryptoBackend(subtle: SubtleCrypto): CryptoBackend {
  return {
    name: "webcrypto",
    async pbkdf2Sha256(password, salt, iterations, length) {
      const base = await subtle.importKey("raw", own(password), "PBKDF2", false, ["deriveBits"]);
      const bits = await subtle.deriveBits(
        { name: "PBKDF2", hash: "SHA-256", salt: own(salt), iterations },
        base,
        length * 8,
      );
      return new Uint8Array(bits);
    },
    async aesGcmDecrypt(key, nonce, sealed) {
      const k = await subtle.importKey("raw", own(key), "AES-GCM", false, ["decrypt"]);
      const plain = await subtle.decrypt({ name: "AES-GCM", iv: own(nonce), tagLength: 128 }, k, own(sealed));
      return new Uint8Array(plain);
    },
  };
}
