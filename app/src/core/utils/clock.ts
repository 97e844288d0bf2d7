/**
 * Clock and timer seam. Everything time-based goes through here so tests can drive it with fake
 * timers; the globals are read at call time, which is what fake-timer libraries patch.
 */
export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

export const clock = {
  now(): Date {
    return new Date();
  },
  nowMs(): number {
    return Date.now();
  },
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return globalThis.setTimeout(fn, ms);
  },
  clearTimeout(h: TimerHandle | null | undefined): void {
    if (h != null) globalThis.clearTimeout(h);
  },
  setInterval(fn: () => void, ms: number): TimerHandle {
    return globalThis.setInterval(fn, ms);
  },
  clearInterval(h: TimerHandle | null | undefined): void {
    if (h != null) globalThis.clearInterval(h);
  },
};

/** A promise that resolves after `ms`. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

/** Largest delay a timer accepts; longer waits must be armed in steps. */
export const MAX_TIMER_MS = 2_147_483_647;

/** Runs `fn` after `ms`, even beyond the timer limit (about 24.8 days), by re-arming in steps. */
export function setLongTimeout(fn: () => void, ms: number): { cancel(): void } {
  let handle: TimerHandle | null = null;
  let cancelled = false;
  const due = clock.nowMs() + ms;
  const arm = () => {
    const left = due - clock.nowMs();
    if (left <= MAX_TIMER_MS) {
      handle = clock.setTimeout(
        () => {
          if (!cancelled) fn();
        },
        Math.max(0, left),
      );
    } else {
      handle = clock.setTimeout(arm, MAX_TIMER_MS);
    }
  };
  arm();
  return {
    cancel() {
      cancelled = true;
      clock.clearTimeout(handle);
    },
  };
}
