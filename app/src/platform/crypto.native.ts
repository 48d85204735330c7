/** Phones: native crypto through react-native-quick-crypto. */
import QuickCrypto from "react-native-quick-crypto";

import type { CryptoBackend } from "./crypto_backend";

// quick-crypto's types want its own Buffer; its runtime takes any byte view.
type QuickBytes = Parameters<typeof QuickCrypto.pbkdf2Sync>[0];
/**
 * `Buffer.from` copies the view's own bytes, so a subarray passes on just its part of the
 * underlying buffer.
 */
const bytes = (b: Uint8Array) => QuickCrypto.Buffer.from(b) as unknown as QuickBytes;

export const platformCrypto: CryptoBackend | undefined = {
  name: "react-native-quick-crypto",
  pbkdf2Sha256: (password, salt, iterations, length) =>
    new Uint8Array(QuickCrypto.pbkdf2Sync(bytes(password), bytes(salt), iterations, length, "sha256")),
  aesGcmDecrypt(key, nonce, sealed) {
    // The tag is the last 16 bytes: 40 sealed bytes are 24 of ciphertext and 16 of tag. Exactly 16
    // bytes pass the check and decrypt to an empty result.
    const tagAt = sealed.length - 16;
    if (tagAt < 0) throw new Error("sealed data too short");
    const decipher = QuickCrypto.createDecipheriv("aes-256-gcm", bytes(key), bytes(nonce), {
      authTagLength: 16,
    });
    decipher.setAuthTag(QuickCrypto.Buffer.from(sealed.subarray(tagAt)));
    const head = new Uint8Array(decipher.update(bytes(sealed.subarray(0, tagAt))));
    // `final()` checks the tag set above and throws on a mismatch, so `head` is not returned
    // unless the whole message verified.
    const tail = new Uint8Array(decipher.final());
    const out = new Uint8Array(head.length + tail.length);
    out.set(head);
    out.set(tail, head.length);
    return out;
  },
};

export const platformRandomUUID: (() => string) | undefined = () => QuickCrypto.randomUUID();
