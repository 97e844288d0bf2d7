/*
 * Drives PinLockCard through the rendered page, by button clicks and key events, and checks the
 * status text, the cells and the unlock callback. Time is faked, so waits of 600 ms, 750 ms and 30
 * s are stepped through exactly. An in-process bridge records the haptic kinds, and the attempt
 * guard, shared by the whole module, is put back before each test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBridge } from "@/platform/bridge";
import { InProcessBridge } from "@/platform/in_process_bridge";
import { pinAttemptGuard } from "./pin_attempt_guard";
import { PinLockCard } from "./pin_lock_card";

let haptics: string[];

// The fake timers must be in place before a card is rendered, or its waits would run on the real
// clock and `advanceTimersByTime` would not move them.
beforeEach(() => {
  vi.useFakeTimers();
  haptics = [];
  setBridge(
    new InProcessBridge({
      haptics: {
        impact: ({ kind }: { kind: string }) => {
          haptics.push(kind);
          return null;
        },
      },
    }),
  );
  // The guard outlives a single test, so a match is recorded here to keep one test's misses from
  // counting towards the lock-out in the next.
  pinAttemptGuard.recordMatch();
});
afterEach(() => {
  // Unmounts the card while the fake timers and the bridge are still in place, so its clean-up
  // runs in the same surroundings as the test.
  cleanup();
  vi.useRealTimers();
  setBridge(null);
});

/**
 * Renders a card that expects 123456; `props` is spread last and so overrides the defaults. The
 * returned helpers search the page anew on each call, which matters because the status element is
 * replaced when its text changes.
 */
function renderCard(props: Partial<Parameters<typeof PinLockCard>[0]> = {}) {
  const onUnlock = vi.fn();
  render(
    <PinLockCard
      expectedPin="123456"
      onUnlock={onUnlock}
      compact={false}
      title="Enter your PIN"
      {...props}
    />,
  );
  const status = () => screen.getByTestId("pin-status").textContent;
  const tap = (label: string) => fireEvent.click(screen.getByRole("button", { name: label }));
  const key = (k: string) => fireEvent.keyDown(screen.getByLabelText("PIN"), { key: k });
  const filled = () => screen.getByTestId("pin-cells").querySelectorAll('[data-filled="true"]').length;
  return { onUnlock, status, tap, key, filled };
}

describe("PinLockCard", () => {
  it("unlocks from the keypad at the last digit and calls back 750 ms later", async () => {
    const { onUnlock, status, tap } = renderCard();
    expect(status()).toBe("Enter your 6-digit PIN");
    for (const d of "123456") tap(d);
    // The sixth digit alone triggers the check; neither Enter nor Unlock is pressed.
    expect(status()).toBe("Unlocked!");
    act(() => vi.advanceTimersByTime(749));
    expect(onUnlock).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onUnlock).toHaveBeenCalledTimes(1);
    // Lets pending promise work finish before the recorded haptics are read. Digit keys ask for
    // "light", so the "medium" expected next does not come from the taps.
    await act(async () => {});
    expect(haptics).toContain("medium");
  });

  it("takes digits, Backspace and Enter from a hardware keyboard; letters do nothing", () => {
    const { status, key, filled } = renderCard();
    key("7");
    key("a");
    expect(filled()).toBe(1);
    key("Backspace");
    expect(filled()).toBe(0);
    // Enter checks whatever has been typed, so an empty entry counts as a miss too.
    key("Enter");
    expect(status()).toBe("Incorrect PIN. Please try again.");
  });

  it("a miss empties the cells 600 ms later and the message stays until the next key", () => {
    const { status, key, filled } = renderCard();
    for (const d of "999999") key(d);
    expect(status()).toBe("Incorrect PIN. Please try again.");
    act(() => vi.advanceTimersByTime(600));
    expect(filled()).toBe(0);
    expect(status()).toBe("Incorrect PIN. Please try again.");
    key("1");
    expect(status()).toBe("Enter your 6-digit PIN");
  });

  it("a PIN that lost its leading zeros unlocks when typed as six digits", () => {
    // The stored value has four digits and the typed one six: 001234 has to match 1234.
    const { onUnlock, key } = renderCard({ expectedPin: "1234" });
    for (const d of "001234") key(d);
    act(() => vi.advanceTimersByTime(750));
    expect(onUnlock).toHaveBeenCalledTimes(1);
  });

  it("greets by name when compact", () => {
    const { status } = renderCard({ compact: true, userName: "  Sam Staff " });
    expect(status()).toBe("Hi Sam Staff, enter your 6-digit PIN");
  });

  it("locks entry after five misses and counts the seconds down", () => {
    const { status, key, tap, onUnlock } = renderCard();
    // Each round is one miss, and the 600 ms let the cells empty so that the next six digits start
    // a fresh entry.
    for (let i = 0; i < 5; i++) {
      for (const d of "000000") key(d);
      act(() => vi.advanceTimersByTime(600));
    }
    expect(status()).toBe("Too many attempts. Try again in 30 s.");
    expect(screen.getByRole("button", { name: /Unlock/ }).hasAttribute("disabled")).toBe(true);
    // The correct PIN, tapped during the lock-out, must neither unlock at once nor be remembered
    // for later.
    for (const d of "123456") tap(d);
    act(() => vi.advanceTimersByTime(1000));
    expect(status()).toBe("Too many attempts. Try again in 29 s.");
    expect(onUnlock).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(29_000));
    expect(status()).toBe("Enter your 6-digit PIN");
    for (const d of "123456") key(d);
    act(() => vi.advanceTimersByTime(750));
    expect(onUnlock).toHaveBeenCalledTimes(1);
  });

  it("during a lock-out counts down in place, and the keys and Unlock show as disabled until it ends", () => {
    const { key } = renderCard();
    for (let i = 0; i < 5; i++) {
      for (const d of "000000") key(d);
      act(() => vi.advanceTimersByTime(600));
    }
    // Pairs each button's name with its disabled state; Unlock has no aria-label, so its text is
    // used. The 13 buttons are the twelve keypad keys and Unlock.
    const buttons = () =>
      screen
        .getAllByRole("button")
        .map((b) => [b.getAttribute("aria-label") ?? b.textContent, b.hasAttribute("disabled")]);
    const countdown = screen.getByTestId("pin-status");
    expect(countdown.textContent).toBe("Too many attempts. Try again in 30 s.");
    expect(buttons()).toHaveLength(13);
    expect(buttons().every(([, disabled]) => disabled)).toBe(true);
    act(() => vi.advanceTimersByTime(1000));
    // the same element, so it does not fade in again
    expect(screen.getByTestId("pin-status")).toBe(countdown);
    expect(countdown.textContent).toBe("Too many attempts. Try again in 29 s.");
    act(() => vi.advanceTimersByTime(29_000));
    expect(screen.getByTestId("pin-status").textContent).toBe("Enter your 6-digit PIN");
    expect(buttons().filter(([, disabled]) => disabled)).toEqual([]);
  });

  it("a new status text fades in as a new element", () => {
    const { key } = renderCard();
    const first = screen.getByTestId("pin-status");
    // The error text gives the status span another React key than the hint had, so React mounts a
    // new element.
    for (const d of "999999") key(d);
    expect(screen.getByTestId("pin-status")).not.toBe(first);
  });

  it("a card closed during the 750 ms wait never calls back", () => {
    const onUnlock = vi.fn();
    // Renders directly instead of through `renderCard`, because this test needs `unmount`.
    const { unmount } = render(
      <PinLockCard expectedPin="123456" onUnlock={onUnlock} compact={false} title="Enter your PIN" />,
    );
    for (const d of "123456") fireEvent.keyDown(screen.getByLabelText("PIN"), { key: d });
    unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(onUnlock).not.toHaveBeenCalled();
  });
});
