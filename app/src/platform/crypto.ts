/** Plain Node (benchmarks, scripts): `node:crypto`. */
import { nodeCryptoBackend, nodeRandomUUID } from "./crypto_node";

import type { CryptoBackend } from "./crypto_backend";

/**
 * Both exports are set unconditionally; `undefined` stays in their types to match the browser
 * module.
 */
export const platformCrypto: CryptoBackend | undefined = nodeCryptoBackend;
export const platformRandomUUID: (() => string) | undefined = nodeRandomUUID;
