/*
 * Exercises a running host from outside, through real WebSocket clients and through Fastify's
 * `inject`, which lets a test choose the caller's address. A test usually starts its host with a
 * helper, talks to it, then checks replies, status codes, files or the collected log lines.
 * Started hosts are kept in one module variable and opened bridge sockets in one list, and a
 * shared `afterEach` releases both, so a failed assertion leaves nothing running for the next
 * test. The address rules are also tested directly, without a host.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WebSocketClient, { type ClientOptions } from "ws";

type WebSocket = WebSocketClient;

import type { ChannelHandlers } from "../app/src/platform/protocol/channel";
import { PlatformException } from "../app/src/platform/protocol/wire";
import { defaultSettings } from "./context";
import { CSP_NONCE_PLACEHOLDER } from "./kiosk_page";
import { addressRefusal, isLoopbackAddress } from "./peers";
import { nextMessage, openBridgeSocket, startTestHost } from "./test_host";

type TestHost = Awaited<ReturnType<typeof startTestHost>>;
/**
 * Holds one host at a time. A test that starts a second one must close the first itself, as
 * `withApp` does, because the clean-up sees only the latest. Most tests shadow this name with the
 * non-null `host` their helper returns.
 */
let host: TestHost | null = null;
/**
 * Filled by `socket()` only; the clients in `upgradeStatus` terminate themselves.
 */
const sockets: WebSocket[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so the next test starts with none.
  // `terminate` drops the connection without a closing handshake, which a paused client would not
  // read.
  for (const s of sockets.splice(0)) s.terminate();
  // Tests that only call the address functions start no host, hence the `?.`.
  await host?.cleanup();
  host = null;
});

/**
 * Each method produces a different outcome for the bridge to turn into messages: a plain result, a
 * coded error, an ordinary exception, an unsendable result, and an event.
 */
const echo: ChannelHandlers = {
  echo: (a) => a,
  fail: () => {
    throw new PlatformException("busy", "Device busy", { retry: true });
  },
  crash: () => {
    throw new Error("boom");
  },
  // JSON has no form for a BigInt, so the handler itself succeeds and the failure comes only when
  // its result has to be sent.
  big: () => ({ n: 1n }),
  // The caller gets two messages from this one, the event and the reply, so `call()`, which takes
  // a single message, does not suit it.
  shout: (a, c) => {
    c.emit("heard", { text: a.text });
    return null;
  },
};

async function withEcho(settings = {}) {
  const closed: string[] = [];
  host = await startTestHost({
    settings,
    // The clean-up is registered while the channels are built, and `closed` gets its entry only
    // when the host runs its closers. The caller can therefore read the array after `close()` to
    // see that they ran.
    channels: (ctx) => {
      ctx.onClose(() => {
        closed.push("echo");
      });
      return new Map([["echo", echo]]);
    },
  });
  return { host, closed };
}

async function socket(h: TestHost) {
  const ws = await openBridgeSocket(h);
  sockets.push(ws);
  return ws;
}

/** The HTTP status an upgrade gets (101 when it opens). */
function upgradeStatus(port: number, options: ClientOptions): Promise<number> {
  const ws = new WebSocketClient(`ws://127.0.0.1:${port}/bridge`, options);
  // Terminating a client before its handshake is complete emits "error", and Node throws an
  // "error" event that has no listener.
  ws.on("error", () => {});
  return new Promise<number>((resolve) => {
    // Once this event has a listener, `ws` leaves ending the refused request to it, so the
    // `terminate` below is needed.
    ws.once("unexpected-response", (_q, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.once("open", () => {
      resolve(101);
      ws.terminate();
    });
  });
}

/**
 * Starts listening before it sends, so a quick reply cannot be missed. A string goes out as it is,
 * which allows malformed JSON. The next message is taken whatever its id, so use this only when no
 * other message is due.
 */
function call(ws: WebSocket, msg: unknown) {
  const reply = nextMessage(ws);
  ws.send(typeof msg === "string" ? msg : JSON.stringify(msg));
  return reply;
}

describe("bridge", () => {
  it("answers a call with its result, bytes included", async () => {
    const { host } = await withEcho();
    const ws = await socket(host);
    const reply = await call(ws, { id: 7, channel: "echo", method: "echo", args: { b: { $bytes: "AQID" } } });
    expect(reply).toEqual({ id: 7, ok: true, result: { b: { $bytes: "AQID" } } });
  });

  // `toString` is in the table because every plain object inherits it: a bare property lookup on
  // the handlers would find a function there. Rows name only the fields that matter, since the
  // comparison is partial.
  it.each([
    [
      "unknown channel",
      { id: 1, channel: "nope", method: "x" },
      { kind: "notImplemented", message: "No implementation found for channel nope" },
    ],
    [
      "unknown method",
      { id: 1, channel: "echo", method: "toString" },
      { kind: "notImplemented", message: "No implementation found for method toString on channel echo" },
    ],
    [
      "platform error",
      { id: 1, channel: "echo", method: "fail" },
      { kind: "platform", code: "busy", details: { retry: true } },
    ],
    [
      "thrown error",
      { id: 1, channel: "echo", method: "crash" },
      { kind: "platform", code: "error", message: "boom" },
    ],
    ["call without channel", { id: 1, method: "x" }, { kind: "platform", code: "badMessage" }],
    [
      "result that cannot be sent",
      { id: 1, channel: "echo", method: "big" },
      { kind: "platform", code: "error" },
    ],
  ])("answers %s with an error reply", async (_name, msg, error) => {
    const { host } = await withEcho();
    const ws = await socket(host);
    const reply = await call(ws, msg);
    expect(reply).toMatchObject({ id: 1, ok: false, error });
  });

  it("answers invalid JSON with an error, drops id-less messages, and keeps serving", async () => {
    const { host } = await withEcho();
    const ws = await socket(host);
    // No id can be read from broken JSON, so the error reply carries null.
    expect(await call(ws, "{not json")).toMatchObject({ id: null, ok: false, error: { code: "badMessage" } });
    ws.send(JSON.stringify({ channel: "echo", method: "echo" }));
    ws.send("42");
    // `call` takes the next message to arrive, so getting id 2 here also shows that the two
    // messages before it were not answered.
    expect(await call(ws, { id: 2, channel: "echo", method: "echo", args: 5 })).toEqual({
      id: 2,
      ok: true,
      result: 5,
    });
    expect(host.logs).toContain("[Host] bridge message without an id dropped");
  });

  it("sends events to every connected page", async () => {
    const { host } = await withEcho();
    const a = await socket(host);
    const b = await socket(host);
    // Listening at b must begin before a sends, or the event could pass unnoticed.
    const atB = nextMessage(b);
    const replies: any[] = [];
    a.on("message", (d) => replies.push(JSON.parse(d.toString())));
    a.send(JSON.stringify({ id: 3, channel: "echo", method: "shout", args: { text: "hi" } }));
    expect(await atB).toEqual({ channel: "echo", event: "heard", data: { text: "hi" } });
    // The caller's event and its reply are collected without relying on which comes first.
    await expect.poll(() => replies.length).toBe(2);
    expect(replies).toContainEqual({ channel: "echo", event: "heard", data: { text: "hi" } });
  });

  it.each([
    ["no Origin", undefined, "no Origin header"],
    ["another site", "http://evil.test", "is not this host's own"],
    ["another port", "http://127.0.0.1:1", "is not this host's own"],
  ])("refuses an upgrade from %s and logs why", async (_name, origin, why) => {
    const { host } = await withEcho();
    expect(await upgradeStatus(host.port, origin ? { origin } : {})).toBe(403);
    expect(host.logs.some((l) => l.startsWith("[Host] bridge upgrade refused") && l.includes(why))).toBe(
      true,
    );
  });

  it("refuses a caller on another machine even with this host's own Origin and Host", async () => {
    const { host } = await withEcho();
    const own = `127.0.0.1:${host.port}`;
    const res = await host.app.inject({
      url: "/bridge",
      remoteAddress: "192.168.1.20",
      headers: { origin: `http://${own}`, host: own, connection: "upgrade", upgrade: "websocket" },
    });
    expect(res.statusCode).toBe(403);
    expect(host.logs).toContain(
      "[Host] bridge upgrade refused: caller 192.168.1.20 is not on this machine nor in an allowed network",
    );
  });

  it("lets in a caller of a network the settings allow", async () => {
    const { host } = await withEcho({ bridgeNetworks: ["192.168.1.0/24"] });
    const own = `127.0.0.1:${host.port}`;
    const res = await host.app.inject({
      url: "/bridge",
      remoteAddress: "192.168.1.20",
      headers: { origin: `http://${own}`, host: own, connection: "upgrade", upgrade: "websocket" },
    });
    // An injected request has no real connection to upgrade, so the test asserts only that the
    // check let it through, not that a socket opened.
    expect(res.statusCode).not.toBe(403);
    expect(host.logs.filter((l) => l.includes("refused"))).toEqual([]);
  });

  it.each([
    [[], "127.0.0.1", true],
    [[], "::1", true],
    [[], "::ffff:127.0.0.1", true],
    [[], "192.168.1.20", false],
    [[], undefined, false],
    [["192.168.1.0/24"], "192.168.1.20", true],
    [["192.168.1.0/24"], "::ffff:192.168.1.20", true],
    [["192.168.1.0/24"], "192.168.2.20", false],
    [["10.0.0.7"], "10.0.0.7", true],
    [["10.0.0.7"], "10.0.0.8", false],
    [["fd00::/8"], "fd12::1", true],
    [["fd00::/8"], "fe80::1", false],
  ])("with the networks %j lets %s open the bridge: %s", (networks, addr, allowed) => {
    const refusal = addressRefusal({ ...defaultSettings("/k"), bridgeNetworks: networks });
    expect(refusal(addr) === null).toBe(allowed);
  });

  it("refuses a page of another site that resolves to this host", async () => {
    const { host } = await withEcho();
    // Origin and Host agree and the port is right, so the comparison between them passes; the
    // refusal comes from the name, which is not one of this host's.
    const status = await upgradeStatus(host.port, {
      origin: `http://evil.test:${host.port}`,
      headers: { host: `evil.test:${host.port}` },
    });
    expect(status).toBe(403);
  });
});

describe("app files", () => {
  async function withApp() {
    const { host } = await withEcho();
    fs.mkdirSync(host.ctx.settings.appDir, { recursive: true });
    fs.writeFileSync(path.join(host.ctx.settings.appDir, "index.html"), "<p>kiosk</p>");
    fs.writeFileSync(path.join(host.ctx.settings.appDir, "app.js"), "1");
    // the static plugin was registered only if the folder existed at start
    await host.close();
    // The second host must get the first one's root, because the files just written are there.
    return await startTestHostWithApp(host.root);
  }

  async function startTestHostWithApp(root: string) {
    host = await startTestHost({
      settings: { appDir: path.join(root, "app") },
      channels: () => new Map([["echo", echo]]),
    });
    return host;
  }

  // The last path segment decides for paths that match no file: `login` has no dot and gets the
  // page, while `missing.js`, `.env` and `x.css` have one and get a JSON 404.
  it.each([
    ["/", 200, "<p>kiosk</p>"],
    ["/index.html", 200, "<p>kiosk</p>"],
    ["/auth/login", 200, "<p>kiosk</p>"],
    ["/app.js", 200, "1"],
    ["/missing.js", 404, null],
    ["/.env", 404, null],
    ["/assets/x.css", 404, null],
  ])("GET %s answers %i", async (url, status, body) => {
    const h = await withApp();
    const res = await h.app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(status);
    if (body !== null) expect(res.body).toBe(body);
    else expect(res.json()).toHaveProperty("message");
    expect(res.headers).toMatchObject({
      "x-content-type-options": "nosniff",
      "referrer-policy": "no-referrer",
    });
  });

  it("serves the page under a strict policy with a fresh style nonce each time", async () => {
    const h = await withApp();
    // The page is read from disk at each request, so replacing it after the start takes effect
    // without a restart.
    fs.writeFileSync(
      path.join(h.ctx.settings.appDir, "index.html"),
      `<meta property="csp-nonce" nonce="${CSP_NONCE_PLACEHOLDER}"><script nonce="${CSP_NONCE_PLACEHOLDER}" src="/app.js"></script>`,
    );
    const nonces: string[] = [];
    for (const url of ["/", "/index.html", "/settings/printers"]) {
      const res = await h.app.inject({ method: "GET", url });
      const policy = String(res.headers["content-security-policy"]);
      // The nonce is taken from the header and then expected in the body, which ties the two
      // together: a page stamped with a different value than its policy fails.
      const nonce = /'nonce-([A-Za-z0-9+/=]+)'/.exec(policy)?.[1] ?? "";
      // The whole policy is compared as one string, so adding, dropping or reordering a directive
      // fails here and must be changed on both sides.
      expect(policy).toBe(
        "default-src 'self'; script-src 'self'; " +
          `style-src 'self' 'nonce-${nonce}'; img-src 'self' data: blob:; font-src 'self'; connect-src 'self'; ` +
          "object-src 'none'; frame-src 'none'; frame-ancestors 'none'; base-uri 'self'; form-action 'self'",
      );
      expect(res.body).toBe(
        `<meta property="csp-nonce" nonce="${nonce}"><script nonce="${nonce}" src="/app.js"></script>`,
      );
      nonces.push(nonce);
    }
    expect(new Set(nonces).size).toBe(3);
    expect(nonces[0]).toHaveLength(24);
    // the app's other files need no policy of their own
    expect(
      (await h.app.inject({ method: "GET", url: "/app.js" })).headers["content-security-policy"],
    ).toBeUndefined();
  });
});

describe("simulator control API", () => {
  it("keeps its pages' origin on their own posts, which the control API checks", async () => {
    const { host } = await withEcho();
    const res = await host.app.inject({ url: "/__sim/health", remoteAddress: "127.0.0.1" });
    // under no-referrer a browser posts with "Origin: null", which the control API refuses
    expect(res.headers).toMatchObject({
      "referrer-policy": "same-origin",
      "x-content-type-options": "nosniff",
    });
  });

  it("is open to loopback callers only", async () => {
    const { host } = await withEcho();
    expect((await host.app.inject({ url: "/__sim/health", remoteAddress: "127.0.0.1" })).statusCode).toBe(
      200,
    );
    // This check accepts loopback only and does not consult `bridgeNetworks`, so allowing a
    // network for the bridge does not open the control API to it.
    const far = await host.app.inject({ url: "/__sim/health", remoteAddress: "10.0.0.5" });
    expect(far.statusCode).toBe(403);
    expect(host.logs).toContain("[Host] simulator control refused for 10.0.0.5");
  });

  // The rows take different branches: with an Origin the request is checked by `originRefusal`,
  // without one by `hostRefusal`, which cuts `evil.test:8080` to `evil.test` before comparing.
  it.each([
    ["a page of another site", { origin: "http://evil.test" }],
    ["a page reached through another name", { host: "evil.test:8080" }],
  ])("refuses %s", async (_n, headers) => {
    const { host } = await withEcho();
    const res = await host.app.inject({ url: "/__sim/health", remoteAddress: "127.0.0.1", headers });
    expect(res.statusCode).toBe(403);
  });

  it("serves the host's own page", async () => {
    const { host } = await withEcho();
    const origin = `http://127.0.0.1:${host.port}`;
    const res = await host.app.inject({
      url: "/__sim/health",
      remoteAddress: "127.0.0.1",
      headers: { origin, host: `127.0.0.1:${host.port}` },
    });
    expect(res.statusCode).toBe(200);
  });

  it("does not exist when simulators are off", async () => {
    const { host } = await withEcho({ simulators: false });
    // `health` has no dot, yet the reply is 404 and not the app's page, because paths under
    // `/__sim/` are excluded from the page routes.
    expect((await host.app.inject({ url: "/__sim/health" })).statusCode).toBe(404);
  });
});

it("runs the channels' clean-up when it closes", async () => {
  const { host, closed } = await withEcho();
  await host.close();
  expect(closed).toEqual(["echo"]);
});

it.each([
  ["127.0.0.1", true],
  ["127.4.5.6", true],
  ["::1", true],
  ["::ffff:127.0.0.1", true],
  ["10.0.0.1", false],
  ["::ffff:192.168.1.2", false],
  [undefined, false],
])("isLoopbackAddress(%s) is %s", (addr, loop) => {
  expect(isLoopbackAddress(addr)).toBe(loop);
});

describe("bridge back-pressure", () => {
  const MB = 1024 * 1024;
  /** A channel whose large replies are made only when the caller's connection has room. */
  function heavyChannel() {
    // Shared with the test, which reads `made` while requests are still waiting.
    const seen = { made: 0 };
    const handlers: ChannelHandlers = {
      read: async (a, c) => {
        // Waiting comes before counting and allocating, so `made` shows how many calls were given
        // room, not how many arrived.
        await c.room?.();
        seen.made++;
        return new Uint8Array(a.bytes);
      },
      ping: () => "pong",
      // replies that do not wait for room, all ready at once
      later: async (a) => {
        // The delay lets the requests arrive first, so their replies become ready together and
        // pile up.
        await new Promise((r) => setTimeout(r, 100));
        return new Uint8Array(a.bytes);
      },
    };
    return { seen, handlers };
  }

  async function heavyHost(limits: Record<string, number>) {
    const heavy = heavyChannel();
    host = await startTestHost({
      channels: () => new Map([["heavy", heavy.handlers]]),
      bridgeLimits: limits,
    });
    return { host, seen: heavy.seen };
  }

  it("makes no more large replies for a page that stops reading, and goes on once it reads", async () => {
    const { host, seen } = await heavyHost({ pauseAtBytes: MB });
    const ws = await socket(host);
    const replies: number[] = [];
    ws.on("message", (d) => replies.push(JSON.parse(d.toString()).id));
    // The client stops reading, so replies fill the system's socket buffers and then queue up in
    // the host.
    ws.pause();
    for (let id = 1; id <= 60; id++)
      ws.send(JSON.stringify({ id, channel: "heavy", method: "read", args: { bytes: MB } }));
    await new Promise((r) => setTimeout(r, 500));
    // The bound is loose because the system's buffers take in an amount that differs between
    // machines; without the pause all 60 would have been made.
    expect(seen.made).toBeLessThan(20);
    // another page is served meanwhile
    const other = await socket(host);
    expect(await call(other, { id: 1, channel: "heavy", method: "ping" })).toEqual({
      id: 1,
      ok: true,
      result: "pong",
    });
    ws.resume();
    await expect.poll(() => replies.length, { timeout: 10_000 }).toBe(60);
    // Exactly 60 means that no waiting call was lost or run twice.
    expect(seen.made).toBe(60);
  });

  it("closes and logs a socket that stays over the hard limit, and serves the others", async () => {
    // Twenty replies of 1 MB are far above the 2 MB limit, and a paused client keeps them there
    // beyond the 200 ms allowed.
    const { host } = await heavyHost({ pauseAtBytes: MB, closeAtBytes: 2 * MB, closeAfterMs: 200 });
    const ws = await socket(host);
    ws.pause();
    for (let id = 1; id <= 20; id++)
      ws.send(JSON.stringify({ id, channel: "heavy", method: "later", args: { bytes: MB } }));
    await expect
      .poll(() => host.logs.find((l) => l.startsWith("[Host] bridge socket closed:")), { timeout: 5_000 })
      .toMatch(/^\[Host\] bridge socket closed: \d+ MB of replies unread for 200 ms$/);
    const other = await socket(host);
    expect(await call(other, { id: 1, channel: "heavy", method: "ping" })).toMatchObject({ ok: true });
  });
});

describe("start-up", () => {
  let root: string;
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), "kiosk-start-"));
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  // Writes a file and sets its modification time `ageMs` back: 60_000 gives a minute ago, and a
  // negative value gives a time in the future.
  const place = (file: string, ageMs: number) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, "x");
    const t = new Date(Date.now() - ageMs);
    fs.utimesSync(file, t, t);
  };

  it("removes temporary files that interrupted writes left, and nothing else", async () => {
    const dataDir = path.join(root, "data");
    const keysDir = path.join(root, "keys");
    // The names share one shape, at different depths: a leading dot, the file's name, twelve hex
    // digits, then `.tmp`.
    const stale = [
      path.join(dataDir, "documents", ".kiosk_preferences.hive.0123456789ab.tmp"),
      path.join(dataDir, "credentials", ".store.json.a1b2c3d4e5f6.tmp"),
      path.join(dataDir, "support", "deep", "er", ".release.apk.ffffffffffff.tmp"),
    ];
    // Each of these misses part of that shape, such as the leading dot, the hex digits or `.tmp`
    // at the end. They get the same age as the stale ones, so only the name can spare them.
    const kept = [
      path.join(dataDir, "documents", "kiosk_preferences.hive.bak.tmp"),
      path.join(dataDir, "documents", ".notes.tmp"),
      path.join(dataDir, "documents", ".a.0123456789ab.tmp.keep"),
      path.join(dataDir, "documents", "kiosk_preferences.hive"),
    ];
    for (const f of stale) place(f, 60_000);
    for (const f of kept) place(f, 60_000);
    // a write another process has in flight right now
    const inFlight = path.join(dataDir, "documents", ".x.json.abcdefabcdef.tmp");
    // The name matches, but the time lies after the host's start, which is the cut-off for
    // removal.
    place(inFlight, -60_000);
    host = await startTestHost({ settings: { dataDir, keysDir }, channels: () => new Map() });
    for (const f of stale) expect(fs.existsSync(f)).toBe(false);
    for (const f of [...kept, inFlight]) expect(fs.existsSync(f)).toBe(true);
    expect(host.logs).toContain("[Host] removed 3 temporary file(s) left by interrupted writes");
  });

  it("keeps the data folder and the key folder to the host's user", async () => {
    const dataDir = path.join(root, "data");
    const keysDir = path.join(root, "keys");
    fs.mkdirSync(dataDir, { mode: 0o755 });
    // The mode given to `mkdirSync` is narrowed by the process's umask, so it is set again
    // explicitly. The folder must start out open to others to show that the host tightens an
    // existing one.
    fs.chmodSync(dataDir, 0o755);
    host = await startTestHost({ settings: { dataDir, keysDir }, channels: () => new Map() });
    // The mask drops the file-type bits that `mode` also holds.
    expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700);
    expect(fs.statSync(keysDir).mode & 0o777).toBe(0o700);
  });
});
