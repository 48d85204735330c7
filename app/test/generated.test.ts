/**
 * @jest-environment node
 *
 * Generated sources are what their generators write today: a hand edit, or a generator changed
 * without writing its file anew, fails here.
 */
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";

const APP = path.resolve(__dirname, "..");

it.each([["src/untils/pbkdf2_rounds.generated.ts", "python3", ["scripts/gen_sha256_rounds.py"]]])(
  "%s is what its generator writes",
  (file, command, args) => {
    const run = spawnSync(command, args, { cwd: APP, encoding: "utf8" });
    expect(run.error).toBeUndefined();
    expect(run.status).toBe(0);
    expect(readFileSync(path.join(APP, file), "utf8")).toBe(run.stdout);
  },
);
