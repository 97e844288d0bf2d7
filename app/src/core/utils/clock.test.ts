/*
 * Runs the time seam and its long timeouts against vitest's fake timers, which replace the globals
 * that the seam reads at call time. Each test gets fresh fake timers and hands the real ones back
 * afterwards, so tests share no pending timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clock, delay, MAX_TIMER_MS, setLongTimeout } from "./clock";

const DAY = 24 * 60 * 60 * 1000;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("clock seam", () => {
  it("follows the fake clock for the time and its timers", async () => {
    vi.setSystemTime(new Date(2026, 0, 2, 10, 0, 0));
    expect(clock.now().getHours()).toBe(10);
    let done = false;
    void delay(500).then(() => {
      done = true;
    });
    // The async advance also lets promise callbacks run; `done` is set in a `then`, which a
    // synchronous advance would not have reached yet.
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(clock.nowMs()).toBe(new Date(2026, 0, 2, 10, 0, 0, 500).getTime());
  });

  it.each([
    ["a short wait", 1_000],
    ["a wait just at the timer limit", MAX_TIMER_MS],
    ["a wait of 30 days, beyond the timer limit", 30 * DAY],
    ["a wait of 100 days", 100 * DAY],
  ])("runs a long timeout after %s, not before", async (_n, ms) => {
    const fn = vi.fn();
    setLongTimeout(fn, ms);
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(fn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["before the first step", 1_000],
    ["after a re-arming step", MAX_TIMER_MS + 1_000],
  ])("never runs a cancelled long timeout (cancelled %s)", async (_n, cancelAt) => {
    // 60 days need several steps, so the second row cancels a re-armed timer, not the first one.
    const fn = vi.fn();
    const t = setLongTimeout(fn, 60 * DAY);
    await vi.advanceTimersByTimeAsync(cancelAt);
    t.cancel();
    await vi.advanceTimersByTimeAsync(61 * DAY);
    expect(fn).not.toHaveBeenCalled();
  });
});
