// The preset's React Native environment, plus the one thing a browser environment does on
// teardown: timers that a suite left behind (a toast's hide timer, a retry the test never
// waited for) are cleared, so that they neither run against a torn-down suite nor keep the
// jest worker from exiting when the run ends.
const { testEnvironment } = require("jest-expo/jest-preset");

const BaseEnvironment = require(testEnvironment);

// A worker whose suites left nothing running exits as soon as jest lets it go; but Node's own
// teardown of a worker's heap (about a gigabyte after a few suites) takes longer than the half
// second jest waits before it force-kills the worker and warns of a leak, more so on a busy
// machine. `beforeExit` comes only once nothing is left in the event loop, so ending the process
// there skips only that teardown: a worker that does leak a handle never gets there and is still
// reported.
const FAST_EXIT = Symbol.for("tavolu.fastWorkerExit");
if (typeof process.send === "function" && !process[FAST_EXIT]) {
  process[FAST_EXIT] = true;
  process.once("beforeExit", () => process.exit());
}

class TavoluEnvironment extends BaseEnvironment {
  constructor(config, context) {
    super(config, context);
    const global = this.global;
    const pending = new Set();
    this.pendingTimers = pending;
    const { setTimeout, setInterval, clearTimeout, clearInterval } = global;
    global.setTimeout = function trackedSetTimeout(callback, ...rest) {
      if (typeof callback !== "function") return setTimeout(callback, ...rest);
      const timer = setTimeout(
        function (...args) {
          pending.delete(timer);
          return callback.apply(this, args);
        },
        ...rest,
      );
      pending.add(timer);
      return timer;
    };
    global.setInterval = function trackedSetInterval(...args) {
      const timer = setInterval(...args);
      pending.add(timer);
      return timer;
    };
    global.clearTimeout = function trackedClearTimeout(timer) {
      pending.delete(timer);
      return clearTimeout(timer);
    };
    global.clearInterval = function trackedClearInterval(timer) {
      pending.delete(timer);
      return clearInterval(timer);
    };
    this.clearPending = () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }

  async teardown() {
    this.clearPending();
    await super.teardown();
  }
}

module.exports = TavoluEnvironment;
