import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import WebSocketClient, { type ClientOptions } from "ws";

type WebSocket = WebSocketClient;

import type { ChannelHandlers } from "../app/src/platform/protocol/channel";
import { PlatformException } from "../app/src/platform/protocol/wire";
import { isLoopbackAddress } from "./server";
import { nextMessage, openBridgeSocket, startTestHost } from "./test_host";

type TestHost = Awaited<ReturnType<typeof startTestHost>>;
let host: TestHost | null = null;
const sockets: WebSocket[] = [];

afterEach(async () => {
  for (const s of sockets.splice(0)) s.terminate();
  await host?.cleanup();
  host = null;
});

const echo: ChannelHandlers = {
  echo: (a) => a,
  fail: () => {
    throw new PlatformException("busy", "Device busy", { retry: true });
  },
  crash: () => {
    throw new Error("boom");
  },
  big: () => ({ n: 1n }),
  shout: (a, c) => {
    c.emit("heard", { text: a.text });
    return null;
  },
};

async function withEcho(settings = {}) {
  const closed: string[] = [];
  host = await startTestHost({
    settings,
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
  ws.on("error", () => {});
  return new Promise<number>((resolve) => {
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
    expect(await call(ws, "{not json")).toMatchObject({ id: null, ok: false, error: { code: "badMessage" } });
    ws.send(JSON.stringify({ channel: "echo", method: "echo" }));
    ws.send("42");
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
    const atB = nextMessage(b);
    const replies: any[] = [];
    a.on("message", (d) => replies.push(JSON.parse(d.toString())));
    a.send(JSON.stringify({ id: 3, channel: "echo", method: "shout", args: { text: "hi" } }));
    expect(await atB).toEqual({ channel: "echo", event: "heard", data: { text: "hi" } });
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

  it("refuses a page of another site that resolves to this host", async () => {
    const { host } = await withEcho();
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
    return await startTestHostWithApp(host.root);
  }

  async function startTestHostWithApp(root: string) {
    host = await startTestHost({
      settings: { appDir: path.join(root, "app") },
      channels: () => new Map([["echo", echo]]),
    });
    return host;
  }

  it.each([
    ["/", 200, "<p>kiosk</p>"],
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
  });
});

describe("simulator control API", () => {
  it("is open to loopback callers only", async () => {
    const { host } = await withEcho();
    expect((await host.app.inject({ url: "/__sim/health", remoteAddress: "127.0.0.1" })).statusCode).toBe(
      200,
    );
    const far = await host.app.inject({ url: "/__sim/health", remoteAddress: "10.0.0.5" });
    expect(far.statusCode).toBe(403);
    expect(host.logs).toContain("[Host] simulator control refused for 10.0.0.5");
  });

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
