// jest's own test runner, with one change to how its worker pool ends: a worker gets a generous
// grace to exit before it is killed and reported as "failed to exit gracefully".
//
// jest-worker allows half a second. A worker that has run a few React Native suites holds about
// a gigabyte, and the operating system alone takes a few hundred milliseconds to release that —
// longer on a busy machine — so the warning fired on workers that had left nothing running. A
// worker that does leak a handle (a socket, a timer) never exits by itself and is still killed
// and reported, after the grace.
const path = require("node:path");

const runnerPath = require.resolve("jest-runner");
const workerPath = require.resolve("jest-worker", { paths: [path.dirname(runnerPath)] });
const { Worker } = require(workerPath);
const { CHILD_MESSAGE_END } = require(path.join(path.dirname(workerPath), "types.js"));

const EXIT_GRACE_MS = 15_000;

Worker.prototype.end = async function end() {
  if (this._ending) throw new Error("Farm is ended, no more calls can be done to it");
  this._ending = true;
  const noop = () => undefined;
  const forced = await Promise.all(
    this._workerPool.getWorkers().map(async (worker) => {
      worker.send([CHILD_MESSAGE_END, false], noop, noop, noop);
      let timer;
      const exited = await Promise.race([
        worker.waitForExit().then(() => true),
        new Promise((resolve) => (timer = setTimeout(() => resolve(false), EXIT_GRACE_MS))),
      ]);
      clearTimeout(timer);
      if (exited) return false;
      worker.forceExit();
      await worker.waitForExit();
      return true;
    }),
  );
  return { forceExited: forced.some(Boolean) };
};

module.exports = require(runnerPath);
