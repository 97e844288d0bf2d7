/*
 * Exercises the permission step and its tile functions without a screen. The label tables call the
 * pure functions directly, the second group drives a step over a simulated device, and the last
 * one puts a port that can fail and a hand-driven link around the same kind of simulation. The
 * checks compare the tile state with the requests the device recorded and with whether `onDone`
 * ran.
 */
import { PermissionsSim } from "@host/sim/permissions";
import { describe, expect, it, vi } from "vitest";
import type { PermissionStatus } from "@/platform/permissions";
import { ALL_GRANTED as granted, portOf } from "../../testing/permission_fakes";
import { bluetoothTile, type PermissionPort, PermissionStep, singleTile } from "./permission_step";

/**
 * `statuses` is what a read returns now, `outcomes` what a request ends in. As the tests below
 * show, a permission left out of the first reads as denied, and one left out of the second is
 * granted when asked for.
 */
function setup(
  statuses: Record<string, PermissionStatus> = {},
  outcomes: Record<string, PermissionStatus> = {},
) {
  const sim = new PermissionsSim(null);
  sim.setStatuses(statuses);
  sim.setOutcomes(outcomes);
  const onDone = vi.fn();
  // No link is passed, so checks run only when a test calls for them.
  const step = new PermissionStep(portOf(sim), onDone);
  // One inner list per request, so `[["phone"]]` means a single request for a single permission.
  // Status reads do not appear here.
  const asked = () => sim.snapshot().requests.map((r) => r.permissions);
  return { sim, step, onDone, asked };
}

describe("tile labels", () => {
  // The label "previous" makes it visible when a status has no text of its own, as with
  // provisional, and the old label is kept.
  const old = { granted: false, label: "previous" };
  it.each([
    ["location", "denied", "Enable Location Access"],
    ["location", "granted", "Location Enabled"],
    ["location", "restricted", "Location permission is restricted"],
    ["location", "limited", "Location permission is limited"],
    ["location", "permanentlyDenied", "Enable Location in Settings"],
    ["location", "provisional", "previous"],
    ["microphone", "denied", "Enable Microphone Access"],
    ["microphone", "granted", "Microphone Enabled"],
    ["microphone", "limited", "Microphone permission is limited"],
    ["microphone", "permanentlyDenied", "Enable Microphone in Settings"],
    ["phone", "granted", "Phone Access Enabled"],
    ["phone", "restricted", "Phone permission is restricted"],
    ["phone", "permanentlyDenied", "Enable Phone Access in Settings"],
    ["phone", "provisional", "previous"],
  ] as const)("%s %s reads %j", (tile, status, label) => {
    expect(singleTile(tile, status, old)).toEqual({ granted: status === "granted", label });
  });

  // The worse status names the tile, in the order permanentlyDenied, restricted, denied, limited:
  // limited with denied reads "Enable Bluetooth Access". Provisional with granted matches none of
  // these, so the label stays but the tile is not granted. An empty list returns the old tile.
  it.each([
    [["granted", "granted"], true, "Bluetooth Enabled"],
    [["granted", "denied"], false, "Enable Bluetooth Access"],
    [["denied", "permanentlyDenied"], false, "Enable Bluetooth in Settings"],
    [["limited", "restricted"], false, "Bluetooth permission is restricted"],
    [["limited", "denied"], false, "Enable Bluetooth Access"],
    [["limited", "granted"], false, "Bluetooth permission is limited"],
    [["provisional", "granted"], false, "previous"],
    [[], false, "previous"],
  ] as const)("Bluetooth %j -> %s %j", (statuses, g, label) => {
    expect(bluetoothTile(statuses, old)).toEqual({ granted: g, label });
  });
});

describe("permissions step", () => {
  it("with everything granted beforehand, moves on right after the PIN unlock", async () => {
    const { step, onDone, asked } = setup(granted);
    await step.checkPermissionsAndNavigate();
    // All four tiles are granted by now, but the PIN is not unlocked, and `onDone` needs both.
    expect(onDone).not.toHaveBeenCalled();
    expect(step.state.microphone.label).toBe("Microphone Enabled");
    await step.unlock();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(asked()).toEqual([]);
  });

  it("phone permanently denied, Bluetooth denied: the tile asks for Bluetooth, the main button opens settings", async () => {
    const { sim, step, asked } = setup({ phone: "permanentlyDenied" });
    // The read covers all five permissions, but only the two Bluetooth entries decide here, so the
    // phone's permanent denial does not get in the way.
    await step.onRequestBluetooth();
    expect(asked()).toEqual([["bluetoothScan", "bluetoothConnect"]]);
    expect(step.state.bluetooth.granted).toBe(true);
    // The main button looks at the whole list. It finds the phone's denial, opens settings and
    // returns before asking, so the request count stays at 1.
    await step.onRequestAllPermissions();
    expect(asked()).toHaveLength(1);
    expect(sim.settingsOpened).toBe(1);
  });

  it("Bluetooth connect granted, scan denied: not granted, and Allow asks for both", async () => {
    const { step, asked } = setup({ bluetoothConnect: "granted" });
    await step.checkPermissionsAndNavigate();
    expect(step.state.bluetooth).toEqual({ granted: false, label: "Enable Bluetooth Access" });
    await step.onRequestBluetooth();
    // The pair is asked for together, although connect is already granted.
    expect(asked()).toEqual([["bluetoothScan", "bluetoothConnect"]]);
  });

  it("microphone limited and the rest granted: 3 of 4, the step does not end", async () => {
    // The later key wins in the spread, so the microphone is limited while the others stay
    // granted.
    const { step, onDone } = setup({ ...granted, microphone: "limited" });
    await step.unlock();
    expect(step.state.microphone.label).toBe("Microphone permission is limited");
    expect(onDone).not.toHaveBeenCalled();
  });

  it("request all with only phone missing asks for phone alone, then moves on", async () => {
    const { step, asked, onDone } = setup({ ...granted, phone: "denied" });
    // This check has to come first: the main button builds its list from the tiles, not from the
    // statuses it reads. Without it the tiles would still be in their initial, ungranted state and
    // all five permissions would be asked for.
    await step.unlock();
    await step.onRequestAllPermissions();
    expect(asked()).toEqual([["phone"]]);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("a single request that ends permanently denied opens settings and refreshes the tile", async () => {
    const { sim, step } = setup({}, { microphone: "permanentlyDenied" });
    // The status reads denied, so the request is made; it ends permanently denied, which opens
    // settings, and the check that follows updates the label.
    await step.requestPermission("microphone");
    expect(sim.settingsOpened).toBe(1);
    expect(step.state.microphone.label).toBe("Enable Microphone in Settings");
    // Now the first read already says permanently denied, so settings open a second time without
    // another request.
    await step.requestPermission("microphone");
    expect(sim.snapshot().requests).toHaveLength(1);
    expect(sim.settingsOpened).toBe(2);
  });

  it("a failing channel leaves the tiles as they were", async () => {
    // Only `status` throws. The main button reads the statuses first, so it never gets as far as
    // the mocks below.
    const port: PermissionPort = {
      status: async () => {
        throw new Error("bridge down");
      },
      request: vi.fn(),
      requestMany: vi.fn(),
      openAppSettings: vi.fn(),
    };
    const step = new PermissionStep(port, vi.fn());
    // `unanswered` is the one field expected to change, so it is split off and the rest is
    // compared as a whole. The step replaces its state object on each change, so `before` keeps
    // the old values.
    const { unanswered, ...before } = step.state;
    await step.onRequestAllPermissions();
    const { unanswered: after, ...tiles } = step.state;
    expect(tiles).toEqual(before);
    expect([unanswered, after]).toEqual([false, true]);
  });
});

describe("permissions step after a device outage", () => {
  /** A device link that tests take down and bring back, and a port that times out while it is down. */
  function outage() {
    // Supplies the simulated device with everything granted; the step under test is built further
    // down with its own port.
    const t = setup(granted);
    let down = false;
    const listeners = new Set<(up: boolean) => void>();
    const reads = vi.fn();
    const port: PermissionPort = {
      status: async (p) => {
        // Counted before the outage check, so reads that fail are included.
        reads(p);
        if (down) throw new Error("permissions.status did not answer within 30000 ms");
        return t.sim.status(p);
      },
      request: async (p) => t.sim.request([p])[p]!,
      requestMany: async (ps) => t.sim.request(ps),
      openAppSettings: async () => t.sim.openAppSettings(),
    };
    const onDone = vi.fn();
    // The one member of the link that the step uses. The returned function is what `close` calls
    // to stop listening.
    const link = {
      onChange: (l: (up: boolean) => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    };
    const step = new PermissionStep(port, onDone, link);
    const setLink = async (up: boolean) => {
      // Set before the listeners run, so a check started by the link's return already finds the
      // device answering.
      down = !up;
      for (const l of listeners) l(up);
      // The listener does not hand back the promise of the check it starts, so its end is seen
      // through the state. `checking` turns true synchronously, so this cannot pass before a
      // started check is done.
      await vi.waitFor(() => expect(step.state.checking).toBe(false));
    };
    /** The host stops or starts answering without the link changing (a call that only timed out). */
    const answering = (yes: boolean) => {
      down = !yes;
    };
    return { step, onDone, setLink, answering, reads, listeners };
  }

  it("a check that times out marks the step unanswered instead of leaving it stuck; the link's return checks again and moves on", async () => {
    const { step, onDone, setLink } = outage();
    // A good check first, so the tiles are granted and only the PIN is outstanding when the outage
    // begins.
    await step.checkPermissionsAndNavigate();
    expect(step.state.phone.granted).toBe(true);
    await setLink(false);
    await step.unlock();
    expect(onDone).not.toHaveBeenCalled();
    // The failure is caught inside the step, so the running-check count still goes down and
    // `checking` clears. The unlock is kept, which lets the next good check finish the step.
    expect(step.state).toMatchObject({ pinUnlocked: true, unanswered: true, checking: false });
    await setLink(true);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(step.state.unanswered).toBe(false);
  });

  it("Check again after a failure works while the link stays up", async () => {
    const { step, onDone, answering } = outage();
    answering(false);
    await step.unlock();
    expect(step.state.unanswered).toBe(true);
    answering(true);
    // No link event was sent, so nothing retries by itself; it takes the explicit check below.
    expect(onDone).not.toHaveBeenCalled();
    await step.checkPermissionsAndNavigate();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("a link that returns after a good check reads nothing; a closed step stops listening", async () => {
    const { step, setLink, reads, listeners } = outage();
    await step.checkPermissionsAndNavigate();
    // Drops the five reads of the first check, so that only reads caused by the link would count.
    reads.mockClear();
    await setLink(false);
    await setLink(true);
    // The link's return starts a check only while the state is unanswered, and the last check went
    // through.
    expect(reads).not.toHaveBeenCalled();
    step.close();
    expect(listeners.size).toBe(0);
  });

  it("marks the check as running, so Check again cannot start it twice", async () => {
    const { step } = outage();
    // Not awaited on purpose: the flag is set before the first await, so it can be seen as soon as
    // the call returns. The step counts overlapping checks and clears the flag when the last one
    // ends.
    const running = step.checkPermissionsAndNavigate();
    expect(step.state.checking).toBe(true);
    await running;
    expect(step.state.checking).toBe(false);
  });
});
