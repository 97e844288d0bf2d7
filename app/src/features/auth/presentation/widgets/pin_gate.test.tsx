/*
 * Renders PinGate, types through key events on the field labelled PIN and steps fake timers past
 * the unlock wait. It checks when the gate unlocks, that Back works with or without a PIN, and
 * which layout a window size selects. The module-level attempt guard is reset before each test
 * because it outlives a rendered gate.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pinAttemptGuard } from "./pin_attempt_guard";
import { PinGate } from "./pin_gate";

function setWindow(width: number, height: number) {
  // No resize event is sent, so the size has to be set before rendering, when useScreenSize takes
  // its first reading.
  Object.assign(window, { innerWidth: width, innerHeight: height });
}

beforeEach(() => {
  vi.useFakeTimers();
  pinAttemptGuard.recordMatch();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function renderGate(expectedPin: string | null = "123456") {
  const onUnlock = vi.fn();
  const onBack = vi.fn();
  const view = render(
    <PinGate
      expectedPin={expectedPin}
      onUnlock={onUnlock}
      onBack={onBack}
      title="Enter your PIN"
      subtitle="Enter your PIN to open settings"
    />,
  );
  const typePin = (pin: string) => {
    for (const d of pin) fireEvent.keyDown(screen.getByLabelText("PIN"), { key: d });
  };
  return { onUnlock, onBack, typePin, view };
}

describe("PinGate", () => {
  it("the correct PIN unlocks 750 ms later", () => {
    setWindow(1280, 800);
    const { onUnlock, typePin } = renderGate();
    typePin("123456");
    expect(screen.getByTestId("pin-status").textContent).toBe("Unlocked!");
    act(() => vi.advanceTimersByTime(750));
    expect(onUnlock).toHaveBeenCalledTimes(1);
  });

  it("Back during entry goes back and a gate closed meanwhile never unlocks", () => {
    setWindow(1280, 800);
    const { onUnlock, onBack, typePin, view } = renderGate();
    typePin("123456");
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Back only calls the host's callback, so the test unmounts the gate itself, as a host would.
    view.unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(onUnlock).not.toHaveBeenCalled();
  });

  it("without a PIN it cannot be passed, but Back works", () => {
    setWindow(1280, 800);
    const { onUnlock, onBack, typePin } = renderGate(null);
    typePin("123456");
    act(() => vi.advanceTimersByTime(1000));
    expect(onUnlock).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalled();
  });

  // From 860 px wide the layout is side by side and the badge is min(0.4 * 800, 280) = 280. Below
  // that, a shorter side of 700 gives 160, while 390, being under 600, gives 110.
  it.each([
    [1280, 800, true, 280],
    [700, 900, false, 160],
    [390, 844, false, 110],
  ])("at %i x %i the brand panel shows: %s, badge %i", (w, h, brand, badge) => {
    setWindow(w, h);
    renderGate();
    expect(screen.queryByText("Enter your PIN to open settings") !== null).toBe(brand);
    expect(screen.getByTestId("logo-badge").style.width).toBe(`${1.4 * badge}px`);
  });
});
