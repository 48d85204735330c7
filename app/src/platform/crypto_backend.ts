/** The two primitives a pushed field needs. Native ones may answer asynchronously (WebCrypto). */
export interface CryptoBackend {
  readonly name: string;
  pbkdf2Sha256(
    password: Uint8Array,
    salt: Uint8Array,
    iterations: number,
    length: number,
  ): Uint8Array | Promise<Uint8Array>;
  /** Throws when the tag does not verify. `sealed` is the ciphertext followed by the tag. */
  aesGcmDecrypt(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array): Uint8Array | Promise<Uint8Array>;
}
