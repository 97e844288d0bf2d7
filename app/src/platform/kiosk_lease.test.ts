/*
 * Runs real page leases and socket bridges against a test host and checks which page may drive the
 * device. Each load pairs a lease with its own bridge to the host's one channel, and a fake window
 * carries session storage from one load to the next. The tests follow the lease through takeover,
 * reload, tab duplication and a host restart. Host, bridges and the call log are shared module
 * state, emptied after each test, so a host must be started before a page is loaded.
 */
import { failureOf, startTestHost } from "@host/test_host";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocketBridge } from "./bridge";
import { PageLease } from "./kiosk_lease";
import type { ChannelHandlers } from "./protocol/channel";
import { PlatformException } from "./protocol/wire";
import { installPageWebSocket } from "./testing/page_websocket";

type TestHost = Awaited<ReturnType<typeof startTestHost>>;

let host: TestHost | null = null;
const bridges: WebSocketBridge[] = [];
/** Calls that reached the device's channel, by page. */
const reached: string[] = [];

const device: ChannelHandlers = {
  sell: (a: { who: string }) => {
    reached.push(a.who);
    return true;
  },
  // Never settles, so a call to it can only end from the bridge's side.
  hang: () => new Promise(() => {}),
};

/**
 * Port 0 lets the system pick a free port; a restart passes the earlier port instead. The host is
 * kept in the shared variable because `load` reads its port and the clean-up closes it.
 */
async function start(port = 0): Promise<TestHost> {
  host = await startTestHost({
    settings: { port },
    channels: () => new Map([["device", device]]),
    leaseKeptMs: 300,
  });
  return host;
}

/** A browser window as the lease sees it: its session storage and page events. */
class FakeWindow {
  readonly store = new Map<string, string>();
  private readonly handlers = new Map<string, ((e: { persisted: boolean }) => void)[]>();
  readonly sessionStorage = {
    getItem: (k: string) => this.store.get(k) ?? null,
    setItem: (k: string, v: string) => void this.store.set(k, v),
    removeItem: (k: string) => void this.store.delete(k),
  };
  addEventListener(type: string, fn: (e: { persisted: boolean }) => void) {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), fn]);
  }
  /** The page goes (a reload): its listeners hear it once, and the next page starts with none. */
  hide() {
    for (const fn of this.handlers.get("pagehide") ?? []) fn({ persisted: false });
    // Without this, a second `hide` would also run the listeners of pages already gone.
    this.handlers.clear();
  }
  /** A tab duplicated from this one: a copy of its session storage, nothing else. */
  duplicate(): FakeWindow {
    const w = new FakeWindow();
    for (const [k, v] of this.store) w.store.set(k, v);
    return w;
  }
}

/**
 * Gives each load its own run id; the default is one id per module, which would make all pages
 * here look like the same run.
 */
let runs = 0;

/** One load of the kiosk page in `win`: its lease and its bridge. */
function load(win: FakeWindow) {
  // The fake has no `location`, so `reopenHere` must be given its own reload function.
  const lease = new PageLease(win as unknown as Window, `run-${++runs}`);
  // The address is built by a function because its lease mode follows the state: "claim" at first,
  // "wait" once the lease is "elsewhere".
  const bridge = new WebSocketBridge(() => lease.address(`ws://127.0.0.1:${host!.port}/bridge`));
  bridges.push(bridge);
  lease.attach(bridge);
  const states: string[] = [];
  lease.onChange((s) => states.push(s));
  return { lease, bridge, states };
}

installPageWebSocket();
afterEach(async () => {
  for (const b of bridges.splice(0)) b.close();
  reached.length = 0;
  await host?.cleanup();
  host = null;
});

describe("the page's kiosk lease", () => {
  it("lets one page drive the device; a page that loses the lease stops at once and never calls again", async () => {
    await start();
    const a = load(new FakeWindow());
    await a.lease.whenHeld();
    const b = load(new FakeWindow());
    await vi.waitUntil(() => b.lease.state === "elsewhere");
    expect(await failureOf(b.bridge.call("device", "sell", { who: "b" }), PlatformException)).toMatchObject({
      code: "leaseElsewhere",
    });

    // Started before the takeover, so that losing the lease has a pending call to fail.
    const inFlight = failureOf(a.bridge.call("device", "hang"), PlatformException);
    await b.lease.takeOver();
    await vi.waitUntil(() => a.lease.state === "lost");
    expect(await inFlight).toMatchObject({ code: "leaseElsewhere" });
    expect(await failureOf(a.bridge.call("device", "sell", { who: "a" }), PlatformException)).toMatchObject({
      code: "leaseElsewhere",
      message: "The kiosk is open in another window",
    });
    expect(await b.bridge.call("device", "sell", { who: "b" })).toBe(true);
    expect(reached).toEqual(["b"]);
    expect([a.states, b.states]).toEqual([
      ["held", "lost"],
      ["elsewhere", "held"],
    ]);
    expect(await b.lease.holderRun()).toBe(b.lease.run);
  });

  it("keeps the lease over a reload of the same window, while another window waits", async () => {
    await start();
    const win = new FakeWindow();
    const first = load(win);
    await first.lease.whenHeld();
    const other = load(new FakeWindow());
    await vi.waitUntil(() => other.lease.state === "elsewhere");

    // Hiding writes the window id back to session storage; without it the next load would draw a
    // new id and count as another window.
    win.hide();
    first.bridge.close();
    const again = load(win);
    await again.lease.whenHeld();
    expect(again.lease.windowId).toBe(first.lease.windowId);
    expect(await again.lease.holderRun()).toBe(again.lease.run);
    // Waits past the host's 300 ms `leaseKeptMs`, so a late handover to the waiting window would
    // show.
    await new Promise((r) => setTimeout(r, 400));
    expect(other.lease.state).toBe("elsewhere");
  });

  it("counts a tab duplicated from a running page as another window", async () => {
    await start();
    const win = new FakeWindow();
    const running = load(win);
    await running.lease.whenHeld();
    const copy = load(win.duplicate());
    await vi.waitUntil(() => copy.lease.state === "elsewhere");
    expect(copy.lease.windowId).not.toBe(running.lease.windowId);
    expect(running.lease.state).toBe("held");
  });

  it("a page that lost the lease takes it back by loading again", async () => {
    await start();
    const win = new FakeWindow();
    const a = load(win);
    await a.lease.whenHeld();
    const b = load(new FakeWindow());
    await vi.waitUntil(() => b.lease.state === "elsewhere");
    await b.lease.takeOver();
    await vi.waitUntil(() => a.lease.state === "lost");

    // The wish is stored before this runs, so the next load on the same storage connects with mode
    // "take".
    const reload = vi.fn(() => win.hide());
    a.lease.reopenHere(reload);
    expect(reload).toHaveBeenCalledOnce();
    const back = load(win);
    await back.lease.whenHeld();
    await vi.waitUntil(() => b.lease.state === "lost");
    // the wish is used once: a later reload asks as any page does
    expect(win.store.has("kiosk.takeOver")).toBe(false);
  });

  it("a page that finds another page driving the device when it reconnects has lost the lease", async () => {
    const first = await start();
    const a = load(new FakeWindow());
    await a.lease.whenHeld();
    await first.cleanup();
    await start(first.port);
    // while a's host was away another window opened and got the kiosk
    const b = load(new FakeWindow());
    await b.lease.whenHeld();
    // Page a still counts itself as "held" when it reconnects, so hearing "elsewhere" becomes
    // "lost". The longer limit leaves time for the reconnection.
    await vi.waitUntil(() => a.lease.state === "lost", { timeout: 8_000 });
    expect(await failureOf(a.bridge.call("device", "sell", { who: "a" }), PlatformException)).toMatchObject({
      code: "leaseElsewhere",
    });
  });
});
