/*
 * Runs the WebSocket bridge over real loopback sockets, mostly against a test host that serves one
 * small channel. A test starts a host first, which stores its port, and then builds bridges that
 * read that port. Bridges and the latest host sit in module variables, so the cleanup after each
 * test can close them. The last suite swaps in a bare WebSocket server to send a reply the bridge
 * cannot decode.
 */
import { failureOf, startTestHost } from "@host/test_host";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocketServer } from "ws";
import { NativeChannel, WebSocketBridge } from "./bridge";
import type { ChannelHandlers } from "./protocol/channel";
import { MissingPluginException, PlatformException } from "./protocol/wire";
import { installPageWebSocket } from "./testing/page_websocket";

type TestHost = Awaited<ReturnType<typeof startTestHost>>;

const testChannel: ChannelHandlers = {
  echo: (a) => a,
  fail: () => {
    throw new PlatformException("jammed", "Paper jam", { tray: 2 });
  },
  slow: async (a: { ms: number; value: unknown }) => {
    await new Promise((r) => setTimeout(r, a.ms));
    return a.value;
  },
  announce: (a, c) => {
    c.emit("news", a);
    return true;
  },
};

let port = 0;
let host: TestHost | null = null;
const bridges: WebSocketBridge[] = [];

/**
 * Port 0 lets the system pick a free one. A restart passes the earlier port, because a bridge
 * built here keeps its address and reconnects only there.
 */
async function start(atPort = 0): Promise<TestHost> {
  host = await startTestHost({
    settings: { port: atPort },
    channels: () => new Map([["test", testChannel]]),
  });
  port = host.port;
  return host;
}

function bridge(): WebSocketBridge {
  const b = new WebSocketBridge(`ws://127.0.0.1:${port}/bridge`);
  bridges.push(b);
  return b;
}

// Must run before a bridge is built, since the constructor opens its WebSocket at once.
installPageWebSocket();
afterEach(async () => {
  // Bridges close before the host: a closed bridge schedules no reconnection when its socket
  // drops.
  for (const b of bridges.splice(0)) b.close();
  await host?.cleanup();
  host = null;
});

describe("WebSocketBridge against the device host", () => {
  it("gets a call's result, byte arrays included", async () => {
    await start();
    // `b` is declared on the next line, which works because the arrow reads it only when a method
    // is invoked.
    const ch = new NativeChannel("test", () => b);
    const b = bridge();
    const result = await ch.invokeMethod("echo", {
      n: 1.5,
      bytes: new Uint8Array([1, 2, 255]),
      list: [null],
    });
    expect(result).toEqual({ n: 1.5, bytes: new Uint8Array([1, 2, 255]), list: [null] });
    expect((result as { bytes: unknown }).bytes).toBeInstanceOf(Uint8Array);
  });

  it("fails with the platform error's code, message and details", async () => {
    await start();
    const e = await failureOf(bridge().call("test", "fail"), Error);
    expect(e).toBeInstanceOf(PlatformException);
    expect(e).toMatchObject({ code: "jammed", message: "Paper jam", details: { tray: 2 } });
  });

  it.each([
    ["channel", "nope", "x"],
    ["method", "test", "nope"],
  ])("fails with not implemented for an unknown %s", async (_n, channel, method) => {
    await start();
    expect(await failureOf(bridge().call(channel, method), Error)).toBeInstanceOf(MissingPluginException);
  });

  it("times out a call, ignores its late reply and keeps later calls apart", async () => {
    await start();
    const b = bridge();
    // The first call gives up at 80 ms, but its reply comes at about 300 ms. The second, begun at
    // about 80 ms, is due near 480 ms, so the late reply arrives while it waits and must be
    // dropped by its id.
    const e = await failureOf(b.call("test", "slow", { ms: 300, value: "late" }, { timeoutMs: 80 }), Error);
    expect(e).toMatchObject({ code: "timeout" });
    const next = b.call("test", "slow", { ms: 400, value: "next" });
    await new Promise((r) => setTimeout(r, 300));
    expect(await next).toBe("next");
  });

  it("delivers the host's events to listeners", async () => {
    await start();
    const b = bridge();
    const got: unknown[] = [];
    const off = b.on("test", "news", (d) => got.push(d));
    await b.call("test", "announce", { headline: "menu updated" });
    await expect.poll(() => got).toEqual([{ headline: "menu updated" }]);
    off();
  });

  it("reconnects when the host restarts; calls made meanwhile wait for it", async () => {
    const first = await start();
    const b = bridge();
    expect(await b.call("test", "echo", 1)).toBe(1);
    // The echo above proves the link is open, so this call is sent at once and fails on the drop.
    // The echo made after the drop is only queued, so it survives.
    const inFlight = b.call("test", "slow", { ms: 2_000, value: 0 });
    await first.close();
    expect(await failureOf(inFlight, Error)).toMatchObject({ code: "disconnected" });
    const queued = b.call("test", "echo", 2, { timeoutMs: 10_000 });
    await first.cleanup();
    await start(first.port);
    expect(await queued).toBe(2);
    expect(b.connected).toBe(true);
  });

  it("keeps a call made while the host is down waiting through failed reconnections", async () => {
    const gone = await start();
    await gone.cleanup();
    const b = bridge();
    const queued = b.call("test", "echo", 3, { timeoutMs: 10_000 });
    let settled = false;
    // Both outcomes set the flag, so an early failure is caught as well as an early answer.
    queued.then(
      () => (settled = true),
      () => (settled = true),
    );
    // several connection attempts fail meanwhile
    await new Promise((r) => setTimeout(r, 900));
    // Retries wait 250, then 500, then 1000 ms, so attempts at about 0, 250 and 750 ms have failed
    // by now.
    expect(settled).toBe(false);
    await start(gone.port);
    expect(await queued).toBe(3);
  });

  it("does not send a queued call after it timed out", async () => {
    const gone = await start();
    await gone.cleanup();
    const b = bridge();
    const seen: unknown[] = [];
    const e = await failureOf(b.call("test", "echo", "stale", { timeoutMs: 100 }), Error);
    expect(e).toMatchObject({ code: "timeout" });
    // Assigned to `host` directly, so the shared cleanup still covers this host with its recording
    // echo.
    host = await startTestHost({
      settings: { port: gone.port },
      channels: () =>
        new Map([
          [
            "test",
            {
              echo: (a: unknown) => {
                seen.push(a);
                return a;
              },
            },
          ],
        ]),
    });
    expect(await b.call("test", "echo", "fresh")).toBe("fresh");
    // The queue is sent in order, so a leftover "stale" would have reached the host before
    // "fresh".
    expect(seen).toEqual(["fresh"]);
  });
});

describe("WebSocketBridge against a host that misbehaves", () => {
  it("fails a call whose reply cannot be read instead of leaving it waiting", async () => {
    // a reply nested deeper than the page's reader can follow; our own host never sends one
    const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
    server.on("connection", (ws) =>
      ws.on("message", (data) => {
        const { id } = JSON.parse(String(data));
        // The reply repeats the call's id, otherwise the bridge would ignore it and the call would
        // end as a timeout.
        ws.send(`{"id":${id},"ok":true,"result":${"[".repeat(200_000)}1${"]".repeat(200_000)}}`);
      }),
    );
    await new Promise((r) => server.once("listening", r));
    port = (server.address() as { port: number }).port;
    try {
      const e = await failureOf(bridge().call("test", "deep", undefined, { timeoutMs: 10_000 }), Error);
      expect(e).toMatchObject({ code: "badReply" });
    } finally {
      // Clients go first, because the server's close callback waits for open connections to end.
      for (const b of bridges.splice(0)) b.close();
      await new Promise((r) => server.close(r));
    }
  });
});
