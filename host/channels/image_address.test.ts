/*
 * Runs the image cache channel over an in-process bridge against two small HTTP servers, and
 * checks which picture addresses it refuses. One server plays the configured back-end, whose
 * origin is allowed; the other stands for a local service and must stay without a single hit.
 * Setup runs before each test and writes the back-end's address into an env file, from which the
 * test context is made. Host names resolve through a fixed table passed in as the download's
 * lookup. The last group calls the address classifier directly, with no server involved in its
 * answers.
 */
import fs from "node:fs";
import net, { type LookupFunction } from "node:net";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { imageCache } from "../../app/src/platform/image_cache";
import { InProcessBridge } from "../../app/src/platform/in_process_bridge";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import { failureOf, makeTestContext } from "../test_host";
import { localAddressKind } from "./image_address";
import { createImageCacheChannel, DEFAULT_IMAGE_CACHE_OPTIONS } from "./image_cache";
import { backendEnv, picture, pictureHost, send } from "./picture_hosts";

type Host = Awaited<ReturnType<typeof pictureHost>>;
/** The back-end the kiosk is configured for, on loopback as in development. */
let backend: Host;
/** A local service no picture address may reach (the host's control API, say). */
let local: Host;
let envFile: string;
/**
 * Reassigned inside one test, which swaps in a context with another env file; `cache()` reads it
 * at call time, so it picks up the swap.
 */
let ctx: ReturnType<typeof makeTestContext>;

/** Names the tests resolve, to addresses that are never connected to. */
const NAMES: Record<string, { address: string; family: number }[]> = {
  localhost: [
    { address: "127.0.0.1", family: 4 },
    { address: "::1", family: 6 },
  ],
  "intranet.test": [{ address: "10.20.30.40", family: 4 }],
  "mixed.test": [
    { address: "93.184.215.14", family: 4 },
    { address: "fd12::7", family: 6 },
  ],
};
/**
 * Passes back the whole address list whatever the options ask for, the form Node uses with `all:
 * true`. With "mixed.test" the public address comes first and fd12::7 second, so a check of the
 * first entry alone would let the name through. Names outside the table fail with ENOTFOUND.
 */
const lookup = ((host: string, _opts: unknown, cb: (e: Error | null, list?: unknown) => void) => {
  const found = NAMES[host];
  if (found) cb(null, found);
  else cb(Object.assign(new Error("not found"), { code: "ENOTFOUND" }));
}) as unknown as LookupFunction;

beforeEach(async () => {
  const tiny = await picture(10, 10);
  local = await pictureHost({ "/__sim/health": send(tiny, "image/png") });
  backend = await pictureHost({
    "/pictures/tiny.png": send(tiny, "image/png"),
    "/to-local": (res) => void res.writeHead(302, { location: `${local.base}/__sim/health` }).end(),
    "/to-localhost": (res) =>
      void res.writeHead(302, { location: `http://localhost:${local.port}/__sim/health` }).end(),
    "/to-mapped": (res) =>
      void res.writeHead(307, { location: `http://[::ffff:127.0.0.1]:${local.port}/__sim/health` }).end(),
    "/to-self": (res) => void res.writeHead(302, { location: "/pictures/tiny.png" }).end(),
  });
  // The order matters here: the env file needs the back-end's address, known once that server
  // listens, and the context needs the env file.
  envFile = backendEnv(backend.base);
  ctx = makeTestContext({ envFile });
});
afterEach(async () => {
  // Mocks go first: a `connect` left throwing would break whatever still opens sockets during
  // teardown or in the next test.
  vi.restoreAllMocks();
  await ctx.close();
  await backend.close();
  await local.close();
  // Removes the env file's whole parent folder, so `backendEnv` has to give the file a folder of
  // its own.
  fs.rmSync(path.dirname(envFile), { recursive: true, force: true });
});

function cache() {
  // Both levels are spread because `download` is replaced as a whole: giving just `lookup` would
  // drop its other defaults.
  const channel = createImageCacheChannel(ctx, {
    ...DEFAULT_IMAGE_CACHE_OPTIONS,
    download: { ...DEFAULT_IMAGE_CACHE_OPTIONS.download, lookup },
  });
  return imageCache(() => new InProcessBridge({ imageCache: channel }));
}

describe("picture addresses that lead to local services", () => {
  it.each([
    ["loopback", (p: number) => `http://127.0.0.1:${p}/__sim/health`, "loopback", "127.0.0.1"],
    ["loopback elsewhere in 127/8", (p: number) => `http://127.9.8.7:${p}/x.png`, "loopback", "127.9.8.7"],
    ["loopback as a number", (p: number) => `http://2130706433:${p}/x.png`, "loopback", "127.0.0.1"],
    ["IPv6 loopback", (p: number) => `http://[::1]:${p}/x.png`, "loopback", "::1"],
    [
      "IPv4-mapped loopback",
      (p: number) => `http://[::ffff:127.0.0.1]:${p}/x.png`,
      "loopback",
      "::ffff:7f00:1",
    ],
    ["this machine by name", (p: number) => `http://localhost:${p}/x.png`, "loopback", "localhost ("],
    ["the unspecified address", (p: number) => `http://0.0.0.0:${p}/x.png`, "unspecified", "0.0.0.0"],
    ["the IPv6 unspecified address", (p: number) => `http://[::]:${p}/x.png`, "unspecified", "::"],
    ["a private network", () => "http://10.1.2.3/x.png", "private", "10.1.2.3"],
    ["172.16/12", () => "http://172.20.0.9/x.png", "private", "172.20.0.9"],
    ["192.168/16", () => "http://192.168.1.20/x.png", "private", "192.168.1.20"],
    ["a mapped private address", () => "http://[::ffff:192.168.0.1]/x.png", "private", "::ffff:c0a8:1"],
    ["an IPv6 unique-local address", () => "http://[fd00::5]/x.png", "private", "fd00::5"],
    ["link-local (cloud metadata)", () => "http://169.254.169.254/latest", "link-local", "169.254.169.254"],
    ["IPv6 link-local", () => "http://[fe80::1]/x.png", "link-local", "fe80::1"],
    [
      "a name of a private address",
      () => "http://intranet.test/x.png",
      "private",
      "intranet.test (10.20.30.40)",
    ],
    [
      "a name with one private address among public ones",
      () => "http://mixed.test/x.png",
      "private",
      "(fd12::7)",
    ],
  ])("%s is refused before anything connects", async (_what, url, kind, shown) => {
    // nothing may connect: a refusal that failed would reach no network from a test either
    const connects = vi.spyOn(net.Socket.prototype, "connect").mockImplementation(() => {
      throw new Error("a picture address was connected to");
    });
    const address = url(local.port);
    const e = await failureOf(cache().getImage({ url: address }), PlatformException);
    expect(e.code).toBe("refusedAddress");
    expect(e.message).toContain(`Pictures are not fetched from ${kind} addresses: `);
    expect(e.message).toContain(shown);
    expect(connects).not.toHaveBeenCalled();
    expect(local.hits.size).toBe(0);
    expect(ctx.logs.filter((l) => l.startsWith("[ImageCache] refused"))).toEqual([
      `[ImageCache] refused ${new URL(address).href}: ${e.message}`,
    ]);
  });

  it.each([
    ["a local address", "/to-local"],
    ["this machine by name", "/to-localhost"],
    ["a mapped loopback address", "/to-mapped"],
  ])("a redirect from the back-end to %s is refused before it is followed", async (_what, p) => {
    // This spy lets connections through, since the back-end must really answer for the redirect to
    // be seen.
    const connects = vi.spyOn(net.Socket.prototype, "connect");
    const e = await failureOf(cache().getImage({ url: backend.base + p }), PlatformException);
    expect(e.code).toBe("refusedAddress");
    // One hit proves the first address was accepted and the refusal came from the redirect's
    // target.
    expect(backend.hits.get(p)).toBe(1);
    expect(local.hits.size).toBe(0);
    // The first argument of `connect` can take several shapes, so it is searched for the port as
    // JSON text. `every` also holds for an empty list; the hit count above rules that case out.
    const ports = connects.mock.calls.map((c) => JSON.stringify(c[0]));
    expect(ports.every((x) => x.includes(String(backend.port)))).toBe(true);
  });

  it("the configured back-end's own origin is fetched from, also through a redirect, but only that origin", async () => {
    const c = cache();
    expect(await c.getImage({ url: `${backend.base}/pictures/tiny.png` })).toMatchObject({ width: 10 });
    expect(await c.getImage({ url: `${backend.base}/to-self` })).toMatchObject({ width: 10 });
    // the same server under another name is another origin
    const e = await failureOf(
      c.getImage({ url: `http://localhost:${backend.port}/pictures/tiny.png` }),
      PlatformException,
    );
    expect(e.code).toBe("refusedAddress");
    // One hit from the direct fetch and one through /to-self, whose relative location resolves to
    // the same origin; the refused localhost request adds none.
    expect(backend.hits.get("/pictures/tiny.png")).toBe(2);
  });

  it("with no back-end configured, the built-in one is the only local origin allowed", async () => {
    // Closed here because teardown closes only the context that `ctx` holds at the end.
    await ctx.close();
    // The file does not exist, so no setting is read and the built-in development address applies;
    // this back-end's origin is then just another loopback address.
    ctx = makeTestContext({ envFile: path.join(path.dirname(envFile), "missing.env") });
    const e = await failureOf(
      cache().getImage({ url: `${backend.base}/pictures/tiny.png` }),
      PlatformException,
    );
    expect(e.code).toBe("refusedAddress");
    expect(backend.hits.size).toBe(0);
  });
});

describe("local address kinds", () => {
  it.each([
    ["127.0.0.1", "loopback"],
    ["::1", "loopback"],
    ["::ffff:127.0.0.1", "loopback"],
    ["::ffff:7f00:1", "loopback"],
    ["::127.0.0.1", "loopback"],
    ["2002:7f00:1::", "loopback"],
    ["0.0.0.0", "unspecified"],
    ["0.1.2.3", "unspecified"],
    ["::", "unspecified"],
    ["10.0.0.1", "private"],
    ["172.31.255.255", "private"],
    ["192.168.0.1", "private"],
    ["100.64.0.1", "private"],
    ["fc00::1", "private"],
    ["64:ff9b::a00:1", "private"],
    ["::ffff:0:10.0.0.1", "private"],
    ["169.254.0.1", "link-local"],
    ["fe80::1%eth0", "link-local"],
    ["::ffff:169.254.169.254", "link-local"],
    ["8.8.8.8", null],
    ["172.32.0.1", null],
    ["::ffff:8.8.8.8", null],
    ["2606:4700::1111", null],
    ["2001:db8::1", null],
  ])("%s: %s", (ip, kind) => {
    expect(localAddressKind(ip)).toBe(kind);
  });
});
