/*
 * Renders the PIN and permissions view over a simulated device and follows it from the typed PIN
 * to the call of `go` that opens the welcome screen. `renderInit` supplies the defaults and
 * returns the mocks, and each test sets the simulated statuses or window size it needs before
 * rendering. Some tests use fake timers to step over the delay after the last digit; the others
 * wait in real time.
 */
import { PermissionsSim } from "@host/sim/permissions";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ALL_GRANTED, portOf } from "../../testing/permission_fakes";
import { pinAttemptGuard } from "../widgets/pin_attempt_guard";
import { InitPermissionView, pinGreeting } from "./init_permission_screen";
import type { PermissionPort } from "./permission_step";

/**
 * Sends no resize event, so it has to run before the view is rendered.
 */
function setWindow(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
}

let sim: PermissionsSim;
beforeEach(() => {
  sim = new PermissionsSim(null);
  // The guard is a single imported object shared by the tests, so each one starts it from the
  // state after a matched PIN.
  pinAttemptGuard.recordMatch();
  setWindow(1280, 800);
});
afterEach(() => {
  cleanup();
  // Done here so that a test failing halfway cannot leave fake timers on for the next one.
  vi.useRealTimers();
});

/**
 * A `pin` of null means a user without a PIN, while leaving it out gives "123456". That is why it
 * is compared with undefined: `??` would turn null into the default too.
 */
function renderInit(over: { userName?: string; pin?: string | null; permissions?: PermissionPort } = {}) {
  const go = vi.fn();
  const setAutoCashPay = vi.fn(async () => {});
  render(
    <InitPermissionView
      userName={over.userName ?? "Demo Staff"}
      expectedPin={over.pin === undefined ? "123456" : over.pin}
      permissions={over.permissions ?? portOf(sim)}
      setAutoCashPay={setAutoCashPay}
      go={go}
    />,
  );
  const typePin = (pin: string) => {
    for (const d of pin) fireEvent.keyDown(screen.getByLabelText("PIN"), { key: d });
  };
  return { go, setAutoCashPay, typePin };
}

describe("greeting", () => {
  // Outer spaces are dropped and only the first word is used; an empty or null name gets the
  // general greeting.
  it.each([
    ["  Ada Mae Lovelace  ", "Hi, Ada"],
    ["", "Welcome back"],
    [null, "Welcome back"],
  ])("name %j greets %j", (name, text) => {
    expect(pinGreeting(name)).toBe(text);
  });
});

describe("PIN and permissions step", () => {
  it("with everything granted beforehand goes on to the welcome screen after the PIN", async () => {
    sim.setStatuses(ALL_GRANTED);
    vi.useFakeTimers();
    const { go, setAutoCashPay, typePin } = renderInit();
    // Lets promises already pending after the render settle, with their state updates, before
    // typing starts.
    await act(async () => {});
    typePin("123456");
    // Fake time stands still, so the pause between the last digit and the unlock is advanced by
    // hand. The empty `act` after it lets the promise-based status check finish.
    await act(async () => vi.advanceTimersByTime(750));
    await act(async () => {});
    expect(go).toHaveBeenCalledWith("/default-screen");
    expect(setAutoCashPay).toHaveBeenCalledTimes(1);
  });

  it("shows the permission tiles after the PIN and finishes once all are allowed", async () => {
    vi.useFakeTimers();
    const { go, typePin } = renderInit();
    expect(screen.getByText("Hi, Demo")).toBeTruthy();
    expect(screen.getByText("Enter your PIN to unlock the kiosk")).toBeTruthy();
    typePin("123456");
    await act(async () => vi.advanceTimersByTime(750));
    // `waitFor` polls with timers, which would not advance by themselves while they are faked.
    vi.useRealTimers();
    await waitFor(() => expect(screen.getByText("Device permissions")).toBeTruthy());
    expect(screen.getByText("Almost ready")).toBeTruthy();
    // Four tiles stand for five permissions, because the two Bluetooth ones share a tile.
    expect(screen.getByTestId("permission-counter").textContent).toBe("0 of 4 enabled");
    fireEvent.click(screen.getByRole("button", { name: "Allow Microphone" }));
    await waitFor(() => expect(screen.getByText("Microphone Enabled")).toBeTruthy());
    expect(screen.getByTestId("permission-counter").textContent).toBe("1 of 4 enabled");
    expect(go).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Enable all permissions" }));
    await waitFor(() => expect(go).toHaveBeenCalledWith("/default-screen"));
    // The microphone was granted by its own tile, so the main button asks only for what is still
    // missing, in a single request.
    expect(sim.snapshot().requests.map((r) => r.permissions)).toEqual([
      ["microphone"],
      ["locationWhenInUse", "bluetoothScan", "bluetoothConnect", "phone"],
    ]);
  });

  it("says when the device did not answer, and Check again moves on once it does", async () => {
    sim.setStatuses(ALL_GRANTED);
    // Read on each status call, so flipping it later also affects the view already on screen.
    let answering = true;
    const port = portOf(sim);
    const { go, typePin } = renderInit({
      permissions: {
        ...port,
        status: async (p) => {
          if (!answering) throw new Error("permissions.status did not answer within 30000 ms");
          return port.status(p);
        },
      },
    });
    await waitFor(() => expect(screen.getByText("Enter your 6-digit PIN")).toBeTruthy());
    // From here each status read throws, so the check after the unlock fails even though
    // everything is granted.
    answering = false;
    typePin("123456");
    // Real timers run here, so the limit is raised above the default of 1000 ms to leave room for
    // the unlock delay.
    await waitFor(() => expect(screen.getByText("The device did not answer.")).toBeTruthy(), {
      timeout: 2000,
    });
    // The tiles keep the grants read before the outage, so the main button has nothing to ask for
    // and is disabled. "Check again" is the way on.
    expect(screen.getByRole("button", { name: "All permissions enabled" }).hasAttribute("disabled")).toBe(
      true,
    );
    expect(go).not.toHaveBeenCalled();
    answering = true;
    fireEvent.click(screen.getByRole("button", { name: "Check again" }));
    await waitFor(() => expect(go).toHaveBeenCalledWith("/default-screen"));
  });

  it("a user without a PIN stays on the PIN step", async () => {
    vi.useFakeTimers();
    const { go, typePin } = renderInit({ pin: null });
    typePin("123456");
    // Well past the 750 ms that are enough for an unlock in the tests above.
    await act(async () => vi.advanceTimersByTime(2000));
    expect(screen.queryByText("Device permissions")).toBeNull();
    expect(go).not.toHaveBeenCalled();
  });
});

describe("layout", () => {
  it("wide screens show the brand column with the greeting beside the card", () => {
    setWindow(1280, 800);
    renderInit();
    expect(screen.getByText("Hi, Demo")).toBeTruthy();
    // 1.4 × 280 gives 392px; the narrow layout below uses 1.4 × 110, which is 154px.
    expect(screen.getByTestId("logo-badge").style.width).toBe(`${1.4 * 280}px`);
  });

  it("narrow compact screens show only the small badge above a compact card, with the name in the status", () => {
    // The height is the same as in the wide case, so the width alone makes the difference. The
    // status line uses the full name, unlike the greeting with its first word.
    setWindow(400, 800);
    renderInit();
    expect(screen.queryByText("Hi, Demo")).toBeNull();
    expect(screen.getByTestId("logo-badge").style.width).toBe(`${1.4 * 110}px`);
    expect(screen.getByTestId("pin-status").textContent).toBe("Hi Demo Staff, enter your 6-digit PIN");
  });
});
