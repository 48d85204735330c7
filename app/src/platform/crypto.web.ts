/**
 * Browsers: WebCrypto. It exists only in secure contexts (https, localhost); elsewhere the
 * pure-JS path takes over.
 */
import { webCryptoBackend } from "./crypto_webcrypto";

import type { CryptoBackend } from "./crypto_backend";

const subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle;

export const platformCrypto: CryptoBackend | undefined = subtle ? webCryptoBackend(subtle) : undefined;
export const platformRandomUUID: (() => string) | undefined =
  typeof globalThis.crypto?.randomUUID === "function" ? () => globalThis.crypto.randomUUID() : undefined;
