/*
 * Tests the updates channel against a local web server and the simulators behind it. The server
 * streams a made-up package slowly and notes the Range header of each package request, which lets
 * the tests interrupt a download and see where it resumes. The installer tests skip the download:
 * they write a file into the updates folder, install it and look at the simulated device and the
 * events sent. The context, the noted ranges and the hold flag are renewed before each test, while
 * the server is shared.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import type { AddressInfo } from "node:net";
import path from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { channelClient } from "../../app/src/platform/bridge";
import { InProcessBridge } from "../../app/src/platform/in_process_bridge";
import type { DownloadEntry, UpdatesProtocol } from "../../app/src/platform/protocol/updates";
import { MissingPluginException } from "../../app/src/platform/protocol/wire";
import { getDeviceSim } from "../sim/device";
import { packageHead } from "../sim/package_file";
import { getUpdatesSim } from "../sim/updates";
import { makeTestContext } from "../test_host";
import { createUpdatesChannel } from "./updates";

/**
 * A package head followed by 200,000 filler bytes: enough for at least ten chunks of 20,000 bytes,
 * so a download can be caught half done.
 */
const PKG = Buffer.concat([
  packageHead({ package: "com.tambervale.kiosk", version: "1.1.0", build: 2 }),
  Buffer.alloc(200_000, 3),
]);
const DIGEST = createHash("sha256").update(PKG).digest("hex");
let server: FastifyInstance;
let base: string;
/**
 * Range header of each /pkg request in order, null where the request had none.
 */
let ranges: (string | null)[];
/** While set, /pkg sends the first chunk of a response and then waits. */
let holdAfterFirstChunk = false;

beforeAll(async () => {
  server = Fastify();
  server.get("/pkg", (req, reply) => {
    const range = req.headers.range ?? null;
    ranges.push(range);
    // "bytes=40000-" gives 40000: the reply is then a 206 that holds only the bytes from there to
    // the end, with a content length to match.
    const from = range ? Number(/bytes=(\d+)-/.exec(range)![1]) : 0;
    reply.raw.writeHead(from ? 206 : 200, { "content-length": String(PKG.length - from) });
    // slow enough to restart the host mid-way
    let at = from;
    const t = setInterval(() => {
      // The first tick still sends its chunk because `at` equals `from`. Later ticks do nothing
      // while the flag is set, but the timer runs on, so clearing the flag lets the response
      // continue.
      if (holdAfterFirstChunk && at > from) return;
      const next = Math.min(at + 20_000, PKG.length);
      reply.raw.write(PKG.subarray(at, next));
      at = next;
      if (at >= PKG.length) {
        clearInterval(t);
        reply.raw.end();
      }
    }, 20);
    // Stops the timer when the client drops the connection half-way, as the restart test makes it
    // do.
    reply.raw.on("close", () => clearInterval(t));
  });
  server.get("/missing", async (_r, reply) => reply.code(404).send("no"));
  await server.listen({ host: "127.0.0.1", port: 0 });
  base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
});
afterAll(() => server.close());

let ctx: ReturnType<typeof makeTestContext>;
let bridge: InProcessBridge;
/**
 * Replaces the shared bridge and returns a client for it. The client asks for the bridge through a
 * function that reads the variable, so after a second boot older clients reach the new bridge as
 * well.
 */
const boot = (c: typeof ctx) => {
  bridge = new InProcessBridge({ "com.tambervale.kiosk/updates": createUpdatesChannel(c) });
  return channelClient<UpdatesProtocol>("com.tambervale.kiosk/updates", () => bridge);
};
beforeEach(() => {
  ranges = [];
  holdAfterFirstChunk = false;
  ctx = makeTestContext();
});
afterEach(() => ctx.close());

/**
 * Polls up to 200 times with 25 ms between tries, about five seconds in all, then throws, so a
 * stuck download fails with its id and the awaited state.
 */
async function until(updates: ReturnType<typeof boot>, id: number, state: string): Promise<DownloadEntry> {
  for (let i = 0; i < 200; i++) {
    const e = await updates.query({ id });
    if (e.state === state) return e;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`download ${id} never became ${state}`);
}

describe("updates channel: download manager", () => {
  it("downloads into its own folder and reports the finished entry with its path", async () => {
    const updates = boot(ctx);
    expect(await updates.directory({})).toBe("support/updates");
    const id = await updates.enqueue({ url: `${base}/pkg`, fileName: "kiosk.apk.part", title: "Tamber" });
    const done = await until(updates, id, "successful");
    expect(done).toEqual({
      state: "successful",
      received: PKG.length,
      total: PKG.length,
      reason: 0,
      path: "support/updates/kiosk.apk.part",
    });
    // The channel reports paths relative to the data folder; the test rebuilds the absolute one to
    // read the file itself.
    const file = path.join(ctx.settings.dataDir, "support", "updates", "kiosk.apk.part");
    expect(createHash("sha256").update(fs.readFileSync(file)).digest("hex")).toBe(DIGEST);
    // Removing must drop both the entry and the finished file, which the next two checks cover.
    await updates.remove({ id });
    expect((await updates.query({ id })).state).toBe("missing");
    expect(fs.existsSync(file)).toBe(false);
  });

  it("carries on after a host restart from where its file ends, under the same id", async () => {
    // a host on the same data folder whose clean-ups run without deleting anything, as a closing host
    const host = () => {
      const closers: (() => void | Promise<void>)[] = [];
      // Everything is shared with the test's context except the clean-ups, which are collected
      // here so that `stop` can run them while the data folder stays in place.
      const c = { ...ctx, onClose: (fn: () => void | Promise<void>) => void closers.push(fn) };
      return { c, stop: async () => Promise.all(closers.map((f) => f())) };
    };
    const file = path.join(ctx.settings.dataDir, "support", "updates", "k.part");
    const first = host();
    let updates = boot(first.c);
    holdAfterFirstChunk = true;
    const id = await updates.enqueue({ url: `${base}/pkg`, fileName: "k.part", title: "t" });
    // the host stops once part of the file is on disk, however slowly it got there
    while (!(fs.existsSync(file) && fs.statSync(file).size > 0)) await new Promise((r) => setTimeout(r, 10));
    await first.stop();
    // Cleared before the second host starts, or its resumed download would stall after one chunk
    // too.
    holdAfterFirstChunk = false;
    const second = host();
    updates = boot(second.c);
    // Asks with the id the first host gave out, so the entry itself must have survived the
    // restart.
    const done = await until(updates, id, "successful");
    await second.stop();
    expect(done.received).toBe(PKG.length);
    expect(ranges[0]).toBeNull();
    // The leading digit 1-9 rules out "bytes=0-", which would be a fresh start rather than a
    // resumption.
    expect(ranges[1]).toMatch(/^bytes=[1-9]\d*-$/);
    // The length alone would not show a wrong join; the digest proves that the two parts meet
    // without a gap or an overlap.
    expect(createHash("sha256").update(fs.readFileSync(file)).digest("hex")).toBe(DIGEST);
  });

  it.each([["a 404", `/missing`, 404]])(
    "fails with the HTTP status as reason after %s",
    async (_w, route, reason) => {
      const updates = boot(ctx);
      const id = await updates.enqueue({ url: base + route, fileName: "x", title: "t" });
      expect((await until(updates, id, "failed")).reason).toBe(reason);
    },
  );

  it("control: fail with a reason, pause and vanish; a switched-off manager is not implemented", async () => {
    const updates = boot(ctx);
    const sim = getUpdatesSim(ctx).downloads;
    // At this rate the package of over 200,000 bytes needs about four seconds, so all three
    // downloads are still unfinished when the control calls reach them.
    sim.bytesPerSecond = 50_000;
    const a = await updates.enqueue({ url: `${base}/pkg`, fileName: "a", title: "t" });
    const b = await updates.enqueue({ url: `${base}/pkg`, fileName: "b", title: "t" });
    const c = await updates.enqueue({ url: `${base}/pkg`, fileName: "c", title: "t" });
    sim.fail(1006, a);
    sim.pause(b);
    sim.vanish(c);
    expect(await updates.query({ id: a })).toMatchObject({ state: "failed", reason: 1006 });
    expect(await updates.query({ id: b })).toMatchObject({ state: "paused" });
    expect(await updates.query({ id: c })).toMatchObject({ state: "missing" });
    sim.unavailable = "notImplemented";
    await expect(updates.query({ id: a })).rejects.toBeInstanceOf(MissingPluginException);
    // The folder is a fixed answer that does not depend on the download manager, so it still works
    // while the manager is switched off.
    expect(await updates.directory({})).toBe("support/updates");
  });
});

describe("updates channel: installer", () => {
  // Writes a file where a download would have left it and returns the relative path that `install`
  // expects.
  const put = (name: string, content: Buffer) => {
    const dir = path.join(ctx.settings.dataDir, "support", "updates");
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
    return `support/updates/${name}`;
  };

  it("records file and digest, installs the package's version and restarts the app", async () => {
    const updates = boot(ctx);
    const sim = getUpdatesSim(ctx).installer;
    sim.delayMs = 0;
    await updates.install({ path: put("kiosk.apk", PKG) });
    // The installation finishes after the call has returned, even with no delay, so the test waits
    // a moment before looking.
    await new Promise((r) => setTimeout(r, 30));
    expect(sim.installs[0]).toMatchObject({
      path: "support/updates/kiosk.apk",
      size: PKG.length,
      sha256: DIGEST,
      result: "installed",
    });
    // Version and build come from the package head; the build number 2 is held as the text "2".
    expect(getDeviceSim(ctx).pkg).toMatchObject({ version: "1.1.0", buildNumber: "2" });
    expect(ctx.events).toContainEqual({ channel: "host", event: "restartApp", data: undefined });
  });

  // The first case has a good package but a forced failure without a message, so the event carries
  // null. The second leaves the outcome alone and fails on the content.
  it.each([
    ["the outcome is fail", { outcome: "fail" as const, failMessage: null }, PKG, null],
    [
      "the file is no package",
      {},
      Buffer.from("not a package"),
      "INSTALL_PARSE_FAILED_NOT_APK: the file is not a package",
    ],
  ])("reports installFailed when %s", async (_w, settings, content, message) => {
    const updates = boot(ctx);
    Object.assign(getUpdatesSim(ctx).installer, { delayMs: 0, ...settings });
    await updates.install({ path: put("k.apk", content) });
    await new Promise((r) => setTimeout(r, 30));
    expect(ctx.events).toContainEqual({
      channel: "com.tambervale.kiosk/updates",
      event: "installFailed",
      data: message,
    });
    // A failed installation must leave the device on the version it had before.
    expect(getDeviceSim(ctx).pkg.version).toBe("1.0.0");
  });
});
