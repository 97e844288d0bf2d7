/*
 * Checks the kiosk, lifecycle and clipboard channels against the simulators that hold their state.
 * The first group calls channel handlers directly on a test context and reads the simulators, logs
 * and emitted events; the second starts a host and drives the same state over its HTTP control
 * addresses. Tests about the trip to the home settings run on a fake clock, which must be
 * installed before the trip starts.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import { getClipboardSim } from "../sim/clipboard";
import { getKioskSim } from "../sim/kiosk";
import { failureOf, makeTestContext, postJson, startTestHost } from "../test_host";
import { createClipboardChannel } from "./clipboard";
import { createKioskChannel } from "./kiosk";
import { createLifecycleChannel } from "./lifecycle";

/**
 * Handlers take a call object as their second argument; this one drops whatever is emitted on it,
 * so the events checked below come from the context instead.
 */
const noCall = { emit() {} };

describe("kiosk, lifecycle and clipboard channels", () => {
  let ctx: ReturnType<typeof makeTestContext>;
  afterEach(async () => {
    // The real clock comes back before closing, so a close that waits on a timer cannot hang on a
    // fake clock nobody advances.
    vi.useRealTimers();
    await ctx?.close();
  });

  it("starts, stops and removes the device owner; each flag answers what the last call left", async () => {
    ctx = makeTestContext();
    const ch = createKioskChannel(ctx);
    // The order is kiosk on, device owner, default home; the triples below read that way.
    const flags = async () => [
      await ch.isKioskEnabled({}, noCall),
      await ch.isDeviceOwner({}, noCall),
      await ch.isDefaultHome({}, noCall),
    ];
    expect(await flags()).toEqual([false, false, false]);
    await ch.startKiosk({}, noCall);
    // Without device ownership the kiosk still starts, but as the "pinned" kind seen in the log.
    expect(await flags()).toEqual([true, false, false]);
    await ch.stopKiosk({}, noCall);
    expect(await flags()).toEqual([false, false, false]);
    // only a device owner can give the status up
    expect((await failureOf(Promise.resolve(ch.clearDeviceOwner({}, noCall)), PlatformException)).code).toBe(
      "notDeviceOwner",
    );
    // Ownership is set on the simulator itself, so the next start takes the owner's path and logs
    // "locked down" instead of "pinned".
    getKioskSim(ctx).flags.deviceOwner = true;
    await ch.startKiosk({}, noCall);
    await ch.clearDeviceOwner({}, noCall);
    // Giving up ownership also ends the running kiosk, hence the first flag is false without a
    // stopKiosk call.
    expect(await flags()).toEqual([false, false, false]);
    // The exact list also shows that the refused clearDeviceOwner and the flag queries log
    // nothing.
    expect(ctx.logs).toEqual([
      "[kiosk] pinned",
      "[kiosk] released",
      "[kiosk] locked down",
      "[kiosk] device owner removed",
    ]);
  });

  it("a failure set for a call fails it with its message and changes nothing", async () => {
    ctx = makeTestContext();
    const ch = createKioskChannel(ctx);
    getKioskSim(ctx).configure({ fail: { startKiosk: "Lock task refused" } });
    const e = await failureOf(Promise.resolve(ch.startKiosk({}, noCall)), PlatformException);
    expect(e.message).toBe("Lock task refused");
    expect(await ch.isKioskEnabled({}, noCall)).toBe(false);
    // Null removes the failure set for that method; until then it would fail each further start.
    getKioskSim(ctx).configure({ fail: { startKiosk: null } });
    await ch.startKiosk({}, noCall);
    // Failed calls are recorded too, with ok false, while configure leaves no entry.
    expect(getKioskSim(ctx).calls.map((c) => [c.method, c.ok])).toEqual([
      ["startKiosk", false],
      ["isKioskEnabled", true],
      ["startKiosk", true],
    ]);
  });

  it("home settings send the app to the background and back, with the person's choice made meanwhile", async () => {
    vi.useFakeTimers();
    ctx = makeTestContext();
    const ch = createKioskChannel(ctx);
    const life = createLifecycleChannel(ctx);
    getKioskSim(ctx).configure({ awayMs: 2000 });
    // This resolves while the app is still away; if it waited for the return, the await would
    // never finish under the fake clock.
    await ch.openHomeSettings({}, noCall);
    expect(life.state({}, noCall)).toEqual({ state: "paused" });
    // The choice takes effect only on return, so the flag is still false during the 2000 ms away.
    expect(await ch.isDefaultHome({}, noCall)).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(life.state({}, noCall)).toEqual({ state: "resumed" });
    expect(await ch.isDefaultHome({}, noCall)).toBe(true);
    // Leaving passes through "inactive" before "paused", but coming back is a single event.
    expect(ctx.events).toEqual([
      { channel: "lifecycle", event: "change", data: { state: "inactive" } },
      { channel: "lifecycle", event: "change", data: { state: "paused" } },
      { channel: "lifecycle", event: "change", data: { state: "resumed" } },
    ]);
    // a person who backs out of the settings leaves the home app as it was
    getKioskSim(ctx).configure({ homeChoice: false, defaultHome: false });
    // The earlier trip ended with the home app set, so both the choice and the flag had to be put
    // back to false first.
    await ch.openHomeSettings({}, noCall);
    vi.advanceTimersByTime(2000);
    expect(await ch.isDefaultHome({}, noCall)).toBe(false);
  });

  it("a host that closes while the app is away sends no late return", async () => {
    vi.useFakeTimers();
    ctx = makeTestContext();
    await createKioskChannel(ctx).openHomeSettings({}, noCall);
    // Counted after the leaving events, so any growth could only come from closing or from a late
    // return.
    const seen = ctx.events.length;
    await ctx.close();
    vi.advanceTimersByTime(5000);
    expect(ctx.events.length).toBe(seen);
    // The first context is already closed; a new one gives afterEach something open to close.
    ctx = makeTestContext();
  });

  it("the clipboard keeps exactly the text put on it and refuses anything else", async () => {
    ctx = makeTestContext();
    const ch = createClipboardChannel(ctx);
    // The double space shows that the text is neither trimmed nor collapsed.
    ch.setText({ text: "adb shell dpm  x" }, noCall);
    expect(getClipboardSim(ctx).text).toBe("adb shell dpm  x");
    // The refusal is thrown at once rather than through a rejected promise, so the call is wrapped
    // in a function.
    expect(() => ch.setText({ text: 5 as never }, noCall)).toThrow(/text must be a text/);
  });
});

describe("kiosk control API", () => {
  it("sets flags, failures and delays, refuses bad entries whole, and resets", async () => {
    const host = await startTestHost();
    try {
      const post = (p: string, body: unknown) => postJson(host, p, body);
      const get = async (p: string) => (await fetch(`http://127.0.0.1:${host.port}${p}`)).json();
      let r = await post("/__sim/kiosk", {
        deviceOwner: true,
        fail: { isDeviceOwner: "boom" },
        delay: { startKiosk: 50 },
      });
      expect(r.status).toBe(200);
      // Settings sent as "fail" and "delay" are read back as "failures" and "delays"; other fields
      // of the reply are ignored by this match.
      expect(await get("/__sim/kiosk")).toMatchObject({
        deviceOwner: true,
        failures: { isDeviceOwner: "boom" },
        delays: { startKiosk: 50 },
      });
      // Each body pairs a valid defaultHome: true with one bad entry, so applying even part of it
      // would show in the check after the loop.
      for (const bad of [
        { kioskEnabled: "yes", defaultHome: true },
        { defaultHome: true, fail: { unlock: "x" } },
        { defaultHome: true, delay: { stopKiosk: -1 } },
        { defaultHome: true, awayMs: 1.5 },
      ]) {
        r = await post("/__sim/kiosk", bad);
        expect(r.status).toBe(400);
      }
      expect((await get("/__sim/kiosk")).defaultHome).toBe(false);
      expect((await post("/__sim/lifecycle", { state: "asleep" })).status).toBe(400);
      expect((await post("/__sim/lifecycle", { state: "paused" })).status).toBe(200);
      expect((await get("/__sim/lifecycle")).state).toBe("paused");
      await post("/__sim/kiosk/reset", {});
      expect(await get("/__sim/kiosk")).toMatchObject({ deviceOwner: false, failures: {}, delays: {} });
      expect((await get("/__sim/clipboard")).text).toBeNull();
    } finally {
      // Runs even when an expectation fails, so the started host does not outlive the test.
      await host.cleanup();
    }
  });
});
