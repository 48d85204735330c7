/**
 * Decrypting one pushed field: the pure-JS path and the native paths, each as a ratio to plain
 * node:crypto measured in the same run.
 */
import nodeCrypto from "node:crypto";

import { nodeCryptoBackend } from "../src/platform/crypto_node";
import { webCryptoBackend } from "../src/platform/crypto_webcrypto";
import { AesGcmFast, pureJsCrypto, type CryptoBackend } from "../src/untils/aes_ctr";

const TOKEN = "bench-token-7f3a9c1e5b2d4f60";
const FIELDS = 64;
const ROUNDS = 400;
const PASSES = 5;

function encrypt(plain: string): string {
  const salt = nodeCrypto.randomBytes(16);
  const nonce = nodeCrypto.randomBytes(12);
  const key = nodeCrypto.pbkdf2Sync(TOKEN, salt, 1000, 32, "sha256");
  const c = nodeCrypto.createCipheriv("aes-256-gcm", key, nonce);
  const ct = Buffer.concat([c.update(plain, "utf8"), c.final()]);
  return Buffer.concat([salt, nonce, c.getAuthTag(), ct]).toString("base64url");
}

/** What a field costs with node:crypto called directly: the floor for any path here. */
function baseline(field: string): string {
  const b = Buffer.from(field, "base64url");
  const key = nodeCrypto.pbkdf2Sync(TOKEN, b.subarray(0, 16), 1000, 32, "sha256");
  const d = nodeCrypto.createDecipheriv("aes-256-gcm", key, b.subarray(16, 28));
  d.setAuthTag(b.subarray(28, 44));
  return Buffer.concat([d.update(b.subarray(44)), d.final()]).toString("utf8");
}

async function timePerCall(run: (field: string) => unknown, fields: string[]): Promise<number> {
  for (let i = 0; i < 50; i++) await run(fields[i % fields.length]);
  const start = process.hrtime.bigint();
  for (let i = 0; i < ROUNDS; i++) await run(fields[i % fields.length]);
  return Number(process.hrtime.bigint() - start) / 1e6 / ROUNDS;
}

export async function benchDecrypt(): Promise<void> {
  const fields = Array.from({ length: FIELDS }, (_, i) => encrypt(`第${i}条消息：今晚八点老地方见 🎱`));
  const paths: [string, CryptoBackend][] = [
    ["pure JS (noble GCM + our PBKDF2)", pureJsCrypto],
    ["native: node:crypto adapter", nodeCryptoBackend],
    ["native: WebCrypto adapter", webCryptoBackend(nodeCrypto.webcrypto.subtle as SubtleCrypto)],
  ];
  // Paths take turns over several passes and each keeps its best pass, so that warm-up and
  // the machine's other load do not favour whichever runs last.
  const runs: [string, (field: string) => unknown][] = [
    ["node:crypto directly", baseline],
    ...paths.map(([name, backend]): [string, (field: string) => unknown] => [
      name,
      (f) => AesGcmFast.decrypt(f, TOKEN, backend),
    ]),
  ];
  const best = new Map<string, number>();
  for (let pass = 0; pass < PASSES; pass++) {
    for (const [name, run] of runs) {
      const ms = await timePerCall(run, fields);
      best.set(name, Math.min(best.get(name) ?? Infinity, ms));
    }
  }
  const base = best.get("node:crypto directly")!;
  console.log(`decrypt one field (best of ${PASSES} passes of ${ROUNDS} calls)`);
  for (const [name] of runs) {
    const ms = best.get(name)!;
    console.log(`  ${name.padEnd(32)} ${ms.toFixed(3)} ms  ${(ms / base).toFixed(2)}×`);
  }
}
