/*
 * Exercises the kiosk lease over real WebSocket connections to a host started for the test, and
 * checks the reading of a bridge address on its own. A socket test starts a host through `device`,
 * opens connections through `page`, then compares the lease states, replies and log lines that
 * come back. The host and the open sockets sit in module variables so that the clean-up after each
 * test can reach them. Messages arrive asynchronously, so tests wait for a state, a log line or a
 * close before they compare.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import type { ChannelHandlers } from "../app/src/platform/protocol/channel";
import type { LeaseMode } from "../app/src/platform/protocol/lease";
import { leaseSeatOf } from "./lease";
import { startTestHost } from "./test_host";

type TestHost = Awaited<ReturnType<typeof startTestHost>>;
let host: TestHost | null = null;
const opened: WebSocket[] = [];

// Sockets end before the host that serves them. `splice(0)` empties the shared list as it hands it
// over, and `host` goes back to null so that a test which starts no host cleans up nothing.
afterEach(async () => {
  for (const s of opened.splice(0)) s.terminate();
  await host?.cleanup();
  host = null;
});

/** A device with one driving channel: `echo`, and `wait`, which answers only when its call is aborted. */
async function device(leaseKeptMs = 10_000) {
  const aborted: string[] = [];
  // Filled as soon as `wait` runs, so a test can tell that the call is in flight before it moves
  // the lease.
  const started: string[] = [];
  const driving: ChannelHandlers = {
    echo: (a) => a,
    wait: (a, c) =>
      new Promise((resolve) => {
        started.push(String(a.name));
        c.signal?.addEventListener("abort", () => {
          aborted.push(String(a.name));
          resolve(null);
        });
      }),
    shout: (_a, c) => {
      c.emit("heard", {});
      return null;
    },
  };
  // The default of 10 seconds outlasts every wait in these tests, so the lease only runs out where
  // a test passes a shorter time.
  host = await startTestHost({
    leaseKeptMs,
    channels: () =>
      new Map([
        ["echo", driving],
        ["host", { version: () => ({ version: "t", simulators: true }) }],
      ]),
  });
  return { host, aborted, started };
}

/** A socket as a kiosk page opens it, that keeps every message it receives from the start. */
interface PageSocket {
  ws: WebSocket;
  messages: any[];
  /** The lease states it was told, in order. */
  states(): string[];
  call(channel: string, method: string, args?: unknown): Promise<any>;
  closed: Promise<void>;
}

/**
 * Shared by all sockets, so no two calls get the same id; the hand-written 900 below lies well
 * above what the counter reaches.
 */
let nextId = 1;

async function page(
  h: TestHost,
  seat?: { page: string; run: string; mode?: LeaseMode },
): Promise<PageSocket> {
  // Without a seat the address has no query, and the host takes the connection for no kiosk page.
  // B with mode "wait" gives `?page=page-b&run=run-b1&lease=wait`.
  const q = seat ? `?page=${seat.page}&run=${seat.run}${seat.mode ? `&lease=${seat.mode}` : ""}` : "";
  const ws = new WebSocket(`ws://127.0.0.1:${h.port}/bridge${q}`, { origin: `http://127.0.0.1:${h.port}` });
  opened.push(ws);
  const messages: any[] = [];
  // Attached before the wait for "open", because the host may tell the lease state straight after
  // connecting and a later listener could miss it.
  ws.on("message", (d) => messages.push(JSON.parse(d.toString())));
  const closed = new Promise<void>((resolve) => ws.once("close", () => resolve()));
  await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
  return {
    ws,
    messages,
    closed,
    states: () => messages.filter((m) => m.channel === "lease").map((m) => m.data.state),
    call: (channel, method, args = {}) => {
      const id = nextId++;
      ws.send(JSON.stringify({ id, channel, method, args }));
      // Polls the collected messages for the reply with this id, and rejects after 3 seconds
      // without one.
      return vi.waitUntil(() => messages.find((m) => m.id === id), { timeout: 3_000 });
    },
  };
}

/**
 * `page` names the window and `run` one load of it, so page-a with run-a2 later stands for a
 * reload of A.
 */
const A = { page: "page-a", run: "run-a1" };
const B = { page: "page-b", run: "run-b1" };

describe("kiosk lease", () => {
  it("gives the first page the bridge and tells a second that the kiosk is open elsewhere", async () => {
    const { host } = await device();
    const a = await page(host, A);
    const b = await page(host, B);
    await vi.waitUntil(() => a.states().length && b.states().length);
    expect([a.states(), b.states()]).toEqual([["held"], ["elsewhere"]]);

    expect(await a.call("echo", "echo", { n: 1 })).toMatchObject({ ok: true, result: { n: 1 } });
    expect(await b.call("echo", "echo", { n: 2 })).toMatchObject({
      ok: false,
      error: { kind: "platform", code: "leaseElsewhere", message: "The kiosk is open in another window" },
    });
    // the waiting page may still learn about the host and the lease
    expect(await b.call("host", "version")).toMatchObject({ ok: true });
    expect(await b.call("lease", "holder")).toMatchObject({ ok: true, result: { run: "run-a1" } });

    // events go to the page that drives the device only
    await a.call("echo", "shout");
    expect(a.messages.some((m) => m.event === "heard")).toBe(true);
    expect(b.messages.some((m) => m.event === "heard")).toBe(false);
  });

  it("hands the bridge over at once: the page that had it is told, its calls in flight stop and its connection closes", async () => {
    const { host, aborted, started } = await device();
    const a = await page(host, A);
    const b = await page(host, B);
    await vi.waitUntil(() => b.states().length);
    // Sent by hand since `call` would poll for a reply, while this handler answers only on abort.
    a.ws.send(JSON.stringify({ id: 900, channel: "echo", method: "wait", args: { name: "a's payment" } }));
    // Without this wait the takeover could overtake the call, and there would be nothing to abort.
    await vi.waitUntil(() => started.length > 0);

    expect(await b.call("lease", "takeOver")).toMatchObject({ ok: true, result: { state: "held" } });
    await a.closed;
    expect(a.states()).toEqual(["held", "lost"]);
    expect(aborted).toEqual(["a's payment"]);
    expect(b.states()).toEqual(["elsewhere", "held"]);
    expect(await b.call("echo", "echo", 3)).toMatchObject({ ok: true, result: 3 });
    expect(await b.call("lease", "holder")).toMatchObject({ result: { run: "run-b1" } });
    expect(host.logs).toContain("[Host] kiosk page page-b (run run-b1) has the lease from page page-a");
  });

  it("keeps the lease for a page's reload, even while another page waits", async () => {
    const { host } = await device();
    const a = await page(host, A);
    const b = await page(host, { ...B, mode: "wait" });
    a.ws.close();
    await a.closed;
    // The client's own close does not prove that the host has handled it; the log line does, and
    // only then is the holder without a connection.
    await vi.waitUntil(() => host.logs.some((l) => l.includes("left")));
    // meanwhile a third page opens and is told to wait
    const c = await page(host, { page: "page-c", run: "run-c1" });
    await vi.waitUntil(() => c.states().length);
    // Page-c claims, yet a claim succeeds only when there is no holder at all; page-a still counts
    // as one during its 10 seconds, though `holder` reports no run.
    expect(c.states()).toEqual(["elsewhere"]);
    expect(await c.call("lease", "holder")).toMatchObject({ result: { run: null } });

    const reloaded = await page(host, { page: "page-a", run: "run-a2" });
    await vi.waitUntil(() => reloaded.states().length);
    expect(reloaded.states()).toEqual(["held"]);
    expect(await reloaded.call("lease", "holder")).toMatchObject({ result: { run: "run-a2" } });
    expect(b.states()).toEqual(["elsewhere"]);
  });

  it("a new run of the page that drives the device takes over from its old connection", async () => {
    const { host } = await device();
    const old = await page(host, A);
    const reloaded = await page(host, { page: "page-a", run: "run-a2" });
    await old.closed;
    // The same page with another connection is granted at once, so the old connection hears "lost"
    // and the new one never hears "elsewhere".
    expect([old.states(), reloaded.states()]).toEqual([["held", "lost"], ["held"]]);
  });

  it("gives the lease to the page that waited longest once the page that had it is gone for good", async () => {
    const { host } = await device(200);
    const a = await page(host, A);
    const b = await page(host, B);
    const c = await page(host, { page: "page-c", run: "run-c1", mode: "wait" });
    a.ws.close();
    await vi.waitUntil(() => b.states().length === 2, { timeout: 3_000 });
    // Members are tried in the order they joined, so b comes before c; the mode no longer matters
    // once a page waits.
    expect([b.states(), c.states()]).toEqual([["elsewhere", "held"], ["elsewhere"]]);
    expect(host.logs).toContain("[Host] kiosk page page-a did not come back; the lease is free");
  });

  it("after a start, lets a page that waits have the lease only once the page of the last run had time to come back", async () => {
    const { host } = await device(200);
    const waiting = await page(host, { ...B, mode: "wait" });
    await vi.waitUntil(() => waiting.states().length);
    expect(waiting.states()).toEqual(["elsewhere"]);
    const back = await page(host, A);
    await vi.waitUntil(() => back.states().length);
    // No page holds the lease after a start, so a claim gets it immediately, while "wait" holds
    // back until the 200 ms are over.
    expect(back.states()).toEqual(["held"]);
    // 300 ms goes past the 200 ms timer, which shows that granting the lease to A cancelled it.
    await new Promise((r) => setTimeout(r, 300));
    expect(waiting.states()).toEqual(["elsewhere"]);
  });

  it("after a start, gives a page that waits the lease when no page of the last run comes back", async () => {
    const { host } = await device(200);
    const waiting = await page(host, { ...B, mode: "wait" });
    await vi.waitUntil(() => waiting.states().length === 2, { timeout: 3_000 });
    // The timer set at the start finds no holder and grants the lease to the waiting page.
    expect(waiting.states()).toEqual(["elsewhere", "held"]);
  });

  it("a page that takes the lease as it opens gets it from the page that had it", async () => {
    const { host } = await device();
    const a = await page(host, A);
    const b = await page(host, { ...B, mode: "take" });
    await a.closed;
    expect([a.states(), b.states()]).toEqual([["held", "lost"], ["held"]]);
  });

  it("leaves a connection that is no kiosk page out of the lease", async () => {
    const { host } = await device();
    await page(host, A);
    const tool = await page(host);
    // A connection without a seat is no member of the lease, so its calls pass even while A holds
    // it, but it cannot take over.
    expect(await tool.call("echo", "echo", 1)).toMatchObject({ ok: true, result: 1 });
    expect(await tool.call("lease", "takeOver")).toMatchObject({
      ok: false,
      error: { code: "leaseElsewhere" },
    });
    expect(tool.states()).toEqual([]);
  });

  it.each([
    [
      { page: "p", run: "r" },
      { page: "p", run: "r", mode: "claim" },
    ],
    [
      { page: "p", run: "r", lease: "take" },
      { page: "p", run: "r", mode: "take" },
    ],
    [
      { page: "p", run: "r", lease: "steal" },
      { page: "p", run: "r", mode: "claim" },
    ],
    [{ page: "p" }, null],
    [{ page: "", run: "r" }, null],
    [{ page: "p".repeat(65), run: "r" }, null],
    [{}, null],
  ])("reads the seat of the bridge address %j as %j", (query, seat) => {
    // An absent or unknown mode such as "steal" falls back to "claim", whereas a missing, empty or
    // 65-character name (the limit is 64) gives no seat.
    expect(leaseSeatOf(query)).toEqual(seat);
  });
});
