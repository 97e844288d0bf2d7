/*
 * Steps PinEntryController through its 750 ms unlock wait, 600 ms clearing wait and lock-out
 * countdown with fake timers, after checking the PIN comparison on its own. Most tests get their
 * controller from one helper that supplies a fresh guard, so misses in one test can't lock
 * another. The last test instead shares one guard between successive controllers to show what
 * survives a closed card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PinAttemptGuard } from "./pin_attempt_guard";
import { PinEntryController, pinMatches } from "./pin_entry_controller";

function make(expectedPin: string | null = "123456") {
  const onUnlock = vi.fn();
  const haptics: string[] = [];
  const onMiss = vi.fn();
  const c = new PinEntryController({
    expectedPin,
    pinLength: 6,
    onUnlock,
    haptic: (k) => haptics.push(k),
    onMiss,
    guard: new PinAttemptGuard(),
  });
  const type = (digits: string) => {
    for (const d of digits) c.digit(d);
  };
  return { c, onUnlock, haptics, onMiss, type };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("pinMatches", () => {
  // Zeros are padded onto the stored value, not removed from the entry: with length 6, a stored
  // 1234 also matches 001234, so 012345 fails while a plain 1234 still passes. A stored 0 pads to
  // 000000. An empty entry or a null PIN is refused before any comparison.
  it.each([
    ["123456", "123456", true],
    ["001234", "1234", true],
    ["1234", "1234", true],
    ["012345", "1234", false],
    ["123457", "123456", false],
    ["", "123456", false],
    ["123456", null, false],
    ["000000", "0", true],
  ])("entry %s against stored %s -> %s", (entry, expected, ok) => {
    expect(pinMatches(entry, expected, 6)).toBe(ok);
  });
});

describe("PIN entry", () => {
  it("unlocks at the last digit and calls back 750 ms later, once; later keys do nothing", () => {
    const { c, onUnlock, haptics, type } = make();
    type("123456");
    expect(c.state).toMatchObject({ unlocked: true, error: false });
    expect(haptics.at(-1)).toBe("medium");
    // Once unlocked, every input method returns at once; a second verification would otherwise
    // start another 750 ms wait and a second callback.
    c.backspace();
    c.digit("1");
    c.verify();
    expect(c.state.entry).toBe("123456");
    vi.advanceTimersByTime(749);
    expect(onUnlock).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onUnlock).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(onUnlock).toHaveBeenCalledTimes(1);
  });

  it("a miss shows the error, shakes and empties the cells 600 ms later; the error stays until a key", () => {
    const { c, onMiss, haptics, type } = make();
    type("111111");
    expect(c.state.error).toBe(true);
    expect(onMiss).toHaveBeenCalledTimes(1);
    expect(haptics.at(-1)).toBe("heavy");
    vi.advanceTimersByTime(599);
    expect(c.state.entry).toBe("111111");
    vi.advanceTimersByTime(1);
    // The timer empties the cells without going through clearError, so the error remains until the
    // next accepted key.
    expect(c.state).toMatchObject({ entry: "", error: true });
    c.digit("4");
    expect(c.state).toMatchObject({ entry: "4", error: false });
  });

  it("backspace during the 600 ms wait clears the error and keeps the entry minus its last digit", () => {
    const { c, type } = make();
    type("111111");
    vi.advanceTimersByTime(300);
    c.digit("9"); // ignored: all cells filled, but it clears the error
    expect(c.state).toMatchObject({ entry: "111111", error: false });
    c.backspace();
    // The 600 ms callback still fires, but it empties the cells only while the error is set, so
    // the five remaining digits stay.
    vi.advanceTimersByTime(1000);
    expect(c.state).toMatchObject({ entry: "11111", error: false });
  });

  it("a match during the wait after a miss cancels the emptying", () => {
    const { c, onUnlock } = make("1234");
    // Six digits verify at once and miss, since 123499 is neither 1234 nor 001234. Two backspaces
    // leave 1234, which is shorter than 6, so verify has to be called explicitly.
    c.fill("123499");
    expect(c.state.error).toBe(true);
    c.backspace();
    c.backspace();
    c.verify();
    expect(c.state.unlocked).toBe(true);
    vi.advanceTimersByTime(750);
    expect(onUnlock).toHaveBeenCalledTimes(1);
    expect(c.state.entry).toBe("1234");
  });

  it("Unlock or Enter with nothing typed is a miss", () => {
    const { c, onMiss } = make();
    c.verify();
    expect(c.state.error).toBe(true);
    expect(onMiss).toHaveBeenCalledTimes(1);
  });

  it("without an expected PIN nothing unlocks", () => {
    const { c, onUnlock, type } = make(null);
    type("123456");
    vi.advanceTimersByTime(2000);
    expect(c.state.unlocked).toBe(false);
    expect(onUnlock).not.toHaveBeenCalled();
  });

  it("ignores a digit beyond the PIN length and anything but digits", () => {
    const { c } = make("999999");
    c.fill("12a3");
    expect(c.state.entry).toBe("123");
    c.digit("x");
    expect(c.state.entry).toBe("123");
  });

  it("a card closed during the 750 ms wait never calls back", () => {
    const { c, onUnlock, type } = make();
    type("123456");
    c.dispose();
    vi.advanceTimersByTime(1000);
    expect(onUnlock).not.toHaveBeenCalled();
  });
});

describe("guessing limit", () => {
  function missFive(c: PinEntryController) {
    for (let i = 0; i < 5; i++) {
      c.fill("000000");
      // The wait empties the cells. Without it the next identical fill would equal the current
      // entry, and setEntry would return before verifying, so no miss would be counted.
      vi.advanceTimersByTime(600);
    }
  }

  it("locks for 30 s after five misses, counts down, then doubles up to five minutes", () => {
    const { c, onUnlock } = make();
    for (let i = 0; i < 4; i++) {
      c.fill("000000");
      vi.advanceTimersByTime(600);
    }
    expect(c.state.lockoutSeconds).toBe(0);
    c.fill("000000");
    expect(c.state.lockoutSeconds).toBe(30);
    vi.advanceTimersByTime(1000);
    expect(c.state.lockoutSeconds).toBe(29);
    c.fill("123456");
    c.verify();
    expect(c.state.unlocked).toBe(false);
    vi.advanceTimersByTime(29_000);
    expect(c.state).toMatchObject({ lockoutSeconds: 0, error: false, entry: "" });
    const seen: number[] = [];
    for (let round = 0; round < 5; round++) {
      missFive(c);
      // Read 600 ms after the fifth miss, before the first one-second tick, so the full length
      // still shows. Lengths double from the earlier 30 s until 480 would pass the cap of 300.
      seen.push(c.state.lockoutSeconds);
      vi.advanceTimersByTime(c.state.lockoutSeconds * 1000);
    }
    expect(seen).toEqual([60, 120, 240, 300, 300]);
    c.fill("123456");
    expect(c.state.unlocked).toBe(true);
    vi.advanceTimersByTime(750);
    expect(onUnlock).toHaveBeenCalledTimes(1);
  });

  it("a correct PIN resets the count, and the lock-out outlives the card", () => {
    const guard = new PinAttemptGuard();
    const opts = { expectedPin: "123456", pinLength: 6, onUnlock() {}, haptic() {}, guard };
    const first = new PinEntryController(opts);
    for (let i = 0; i < 4; i++) first.fill("000000");
    first.fill("123456");
    first.dispose();
    const second = new PinEntryController(opts);
    // Four misses stay below the limit only because the match in first reset the count in the
    // shared guard.
    for (let i = 0; i < 4; i++) {
      second.fill("000000");
      vi.advanceTimersByTime(600);
    }
    expect(second.state.lockoutSeconds).toBe(0);
    second.fill("000000");
    second.dispose();
    // The constructor reads the remaining time from the guard, so a new controller starts locked
    // without a miss of its own.
    const third = new PinEntryController(opts);
    expect(third.state.lockoutSeconds).toBe(30);
  });
});
