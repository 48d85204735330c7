import { useEffect, useRef, useState } from "react";

export interface OneTap {
  /** Runs the action, unless the one of an earlier press is still running. */
  press: () => Promise<void>;
  /** Whether a press's action is running, for the button to show it. */
  busy: boolean;
}

/**
 * A press handler that takes one press at a time: from a press until its action has settled (the
 * answer to its request has come, say), further presses do nothing, so a double tap sends one
 * request. The guard is set within the press itself: the second tap of a double tap comes before
 * any redraw.
 */
export function useOneTap(action: () => unknown): OneTap {
  const running = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const press = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return { press, busy };
}
