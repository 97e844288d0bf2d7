/*
 * Drives the picture cache over an in-process bridge, downloading from a small picture server that
 * is started anew for each test and counts the requests for each path. Tests judge a call by what
 * it returns, by those counts, and by what it leaves behind in the index and the folder of kept
 * files. Time is a plain variable that the cache reads, so expiry and last use are set by adding
 * to it. The last test instead starts a whole host and fetches the kept picture and its shrunk
 * variants over HTTP.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { imageCache } from "../../app/src/platform/image_cache";
import { InProcessBridge } from "../../app/src/platform/in_process_bridge";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import { failureOf, makeTestContext, startTestHost } from "../test_host";
import { createImageCacheChannel, DEFAULT_IMAGE_CACHE_OPTIONS, type ImageCacheOptions } from "./image_cache";
import { ImageIndex } from "./image_index";
import { backendEnv, picture, pictureHost, send } from "./picture_hosts";

let big: Buffer;
let small: Buffer;
let host: Awaited<ReturnType<typeof pictureHost>>;
let ctx: ReturnType<typeof makeTestContext>;
/**
 * Read through a closure on every call, so raising it also moves time for a cache that already
 * exists.
 */
let now: number;
let envFile: string;

/**
 * `opts` is spread last and wins over the defaults, but only at the top level: an override of
 * `download` or `slots` replaces that whole object.
 */
function cacheWith(opts: Partial<ImageCacheOptions> = {}) {
  const bridge = new InProcessBridge({
    imageCache: createImageCacheChannel(ctx, { ...DEFAULT_IMAGE_CACHE_OPTIONS, now: () => now, ...opts }),
  });
  return imageCache(() => bridge);
}
/**
 * Opens a connection of its own to the cache's database and closes it even when reading fails.
 * Rows come least recently used first, the order in which `evict` walks them.
 */
const indexRows = () => {
  const i = new ImageIndex(path.join(ctx.settings.dataDir, "support", "image_cache.db"));
  try {
    return i.byLastUse();
  } finally {
    i.close();
  }
};
const keptDir = () => path.join(ctx.settings.dataDir, "support", "image_cache");

beforeEach(async () => {
  big = await picture(1600, 1200);
  small = await picture(300, 200, "jpeg");
  now = 1_000_000;
  host = await pictureHost({
    "/big.png": send(big, "image/png", { "cache-control": "public, max-age=60" }),
    "/small.jpg": send(small, "image/jpeg"),
    "/moved": (res) => void res.writeHead(302, { location: "/big.png" }).end(),
    "/loop": (res) => void res.writeHead(301, { location: "/loop" }).end(),
    "/to-file": (res) => void res.writeHead(302, { location: "file:///etc/passwd" }).end(),
    "/text": send(Buffer.from("<html>not a picture</html>"), "text/html"),
    "/svg": send(
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'),
      "image/svg+xml",
    ),
    "/huge": (res) => {
      // No length is announced and each chunk alone stays under the test's limit of 1,000,000
      // bytes; only their sum, 1,200,000, passes it. The limit thus has to hold while the body
      // arrives.
      res.writeHead(200, { "content-type": "image/png" });
      res.write(Buffer.alloc(600_000));
      res.end(Buffer.alloc(600_000));
    },
    "/broken": (res) => void res.writeHead(500).end("down"),
  });
  // The cache lets the origin of the back-end named here through even at a local address, so the
  // server must be running before the file can name it.
  envFile = backendEnv(host.base);
  ctx = makeTestContext({ envFile });
});
// Closing the context also closes the cache's index. The env file's whole directory is deleted, so
// that file needs a directory to itself.
afterEach(async () => {
  await ctx.close();
  await host.close();
  fs.rmSync(path.dirname(envFile), { recursive: true, force: true });
});

describe("image cache channel", () => {
  it("keeps a big picture shrunk to fit 800 × 800 and serves it again without a download", async () => {
    const c = cacheWith();
    const first = await c.getImage({ url: `${host.base}/big.png`, decodeWidth: 640 });
    // 1600 × 1200 is halved to fit 800 × 800. The size given is that of the kept file;
    // `decodeWidth` shows up only in the query of `src`.
    expect(first).toMatchObject({ width: 800, height: 600 });
    expect(first.src).toMatch(/^\/image-cache\/[0-9a-f]{20}-[0-9a-f]{12}\.png\?w=640$/);
    const file = path.join(keptDir(), first.src.slice("/image-cache/".length).split("?")[0]);
    expect(await sharp(file).metadata()).toMatchObject({ width: 800, height: 600, format: "png" });

    // Ten seconds is within the 60 that `max-age` grants, so this second call neither waits for a
    // download nor starts one.
    now += 10_000;
    const again = await c.getImage({ url: `${host.base}/big.png`, decodeWidth: 500, decodeHeight: 500 });
    expect(again.src).toBe(first.src.replace("?w=640", "?w=500&h=500"));
    expect(host.hits.get("/big.png")).toBe(1);
    const [row] = indexRows();
    // Use moves `lastUsed` but leaves `validUntil` where the download set it, so a picture in
    // constant use still expires.
    expect(row).toMatchObject({
      url: `${host.base}/big.png`,
      size: fs.statSync(file).size,
      width: 800,
      height: 600,
      lastUsed: 1_010_000,
      validUntil: 1_000_000 + 60_000,
    });
  });

  it("keeps a small picture byte for byte and follows a redirect to it", async () => {
    const c = cacheWith();
    const r = await c.getImage({ url: `${host.base}/small.jpg` });
    expect(r).toMatchObject({ width: 300, height: 200 });
    // Both sides are within 800, so the body is stored without being encoded again. With no decode
    // size `src` has no query to cut off.
    expect(fs.readFileSync(path.join(keptDir(), r.src.slice("/image-cache/".length)))).toEqual(small);
    // The row is filed under the address asked for, not the one the redirect led to.
    const moved = await c.getImage({ url: `${host.base}/moved` });
    expect(moved).toMatchObject({ width: 800, height: 600 });
    expect(host.hits.get("/big.png")).toBe(1);
  });

  it("asks once for a picture that many tiles want at the same moment", async () => {
    const c = cacheWith();
    // The first call leaves its promise in `running` before any download work is awaited, and the
    // others receive that same promise.
    const all = await Promise.all(
      Array.from({ length: 8 }, () => c.getImage({ url: `${host.base}/big.png` })),
    );
    expect(new Set(all.map((x) => x.src)).size).toBe(1);
    expect(host.hits.get("/big.png")).toBe(1);
  });

  it.each([
    ["an error status", "/broken", "httpStatus"],
    ["a missing picture", "/nothing", "httpStatus"],
    ["a page that is no picture", "/text", "notAnImage"],
    ["an SVG drawing", "/svg", "notAnImage"],
    ["a reply past the size limit", "/huge", "tooLarge"],
    ["a redirect loop", "/loop", "tooManyRedirects"],
    ["a redirect off http", "/to-file", "badArgument"],
  ])("refuses %s and keeps nothing", async (_what, p, code) => {
    // Spreads the default download limits because the override replaces the object whole.
    const c = cacheWith({ download: { ...DEFAULT_IMAGE_CACHE_OPTIONS.download, maxBytes: 1_000_000 } });
    const e = await failureOf(c.getImage({ url: host.base + p }), PlatformException);
    expect(e.code).toBe(code);
    // File and row are written only after the download and the size fitting succeed, so a failure
    // at either stage has nothing to undo.
    expect(indexRows()).toEqual([]);
    expect(fs.readdirSync(keptDir())).toEqual([]);
  });

  it.each([[""], ["file:///etc/passwd"], ["javascript:alert(1)"], ["not an address"]])(
    "refuses the address %j without a request",
    async (url) => {
      const e = await failureOf(cacheWith().getImage({ url }), PlatformException);
      expect(e.code).toBe("badArgument");
    },
  );

  it("refuses a nonsense decode size", async () => {
    // Decode sizes are checked before the index is read, so a bad one fails whether or not the
    // picture is kept.
    const e = await failureOf(
      cacheWith().getImage({ url: `${host.base}/big.png`, decodeWidth: -3 }),
      PlatformException,
    );
    expect(e.code).toBe("badArgument");
  });

  it("removes the least recently used pictures past the size limit, never the one just kept", async () => {
    for (let i = 0; i < 4; i++) host.hits.set(`/p${i}.png`, 0);
    const pics = await Promise.all([0, 1, 2, 3].map((i) => picture(100 + i, 100)));
    const sizes = pics.map((b) => b.length);
    // The first three fill the limit exactly, which is still allowed. The fourth must take no more
    // bytes than p1, or removing p1 would not be enough and p2 would go too.
    const limit = sizes[0] + sizes[1] + sizes[2];
    const c2 = await pictureHost(
      Object.fromEntries(pics.map((b, i) => [`/p${i}.png`, send(b, "image/png")])),
    );
    try {
      // This second server is not the back-end of the env file, so its origin has to be allowed by
      // name.
      const c = cacheWith({ maxBytes: limit, allowedOrigins: [c2.base] });
      for (const i of [0, 1, 2]) {
        // A separate time for each use keeps the order definite: p0 to p2 get 1,001,000 to
        // 1,003,000, then p0 moves to 1,004,000 and p3 gets 1,005,000.
        now += 1000;
        await c.getImage({ url: `${c2.base}/p${i}.png` });
      }
      now += 1000;
      await c.getImage({ url: `${c2.base}/p0.png` }); // p0 used again: p1 is now the oldest
      now += 1000;
      await c.getImage({ url: `${c2.base}/p3.png` });
      expect(indexRows().map((r) => r.url.slice(-6))).toEqual(["p2.png", "p0.png", "p3.png"]);
      expect(fs.readdirSync(keptDir())).toHaveLength(3);
      expect(ctx.logs).toContain(`[ImageCache] removed ${c2.base}/p1.png (least recently used)`);
    } finally {
      await c2.close();
    }
  });

  it("serves an expired picture at once and downloads it afresh behind", async () => {
    const c = cacheWith();
    const first = await c.getImage({ url: `${host.base}/big.png` });
    // `validUntil` is 1,060,000 and the clock now 1,061,000, so the old row is returned while a
    // download starts that the caller does not await.
    now += 61_000;
    const stale = await c.getImage({ url: `${host.base}/big.png` });
    expect(stale.src).toBe(first.src);
    await expect.poll(() => host.hits.get("/big.png")).toBe(2);
    // The request is counted before the new row is written, so the index needs a wait of its own.
    await expect.poll(() => indexRows()[0].validUntil).toBe(now + 60_000);
  });

  it("downloads again when the kept file went missing, and a restart keeps the index", async () => {
    // Two contexts open this folder one after the other, so the test creates and removes it
    // itself.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "image-cache-"));
    await ctx.close();
    ctx = makeTestContext({ dataDir, envFile });
    let c = cacheWith();
    const first = await c.getImage({ url: `${host.base}/big.png` });
    // The row stays behind without its file; `get` notices, drops the row and waits for a new
    // download.
    fs.rmSync(path.join(keptDir(), first.src.slice("/image-cache/".length)));
    await c.getImage({ url: `${host.base}/big.png` });
    expect(host.hits.get("/big.png")).toBe(2);

    // Strays are cleared only when a cache is constructed, hence the new context below.
    fs.writeFileSync(path.join(keptDir(), "stray.tmp"), "left by a crash");
    await ctx.close();
    ctx = makeTestContext({ dataDir, envFile });
    c = cacheWith();
    await c.getImage({ url: `${host.base}/big.png` });
    expect(host.hits.get("/big.png")).toBe(2);
    expect(fs.readdirSync(keptDir()).some((f) => f.endsWith(".tmp"))).toBe(false);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});

describe("image cache route", () => {
  it("serves the kept picture and its decode-size variants, and nothing else", async () => {
    const h = await startTestHost({ settings: { envFile } });
    try {
      const { ctx: hostCtx } = h;
      // Built on the running host's own context, so the channel and the route share one cache and
      // the route can find this picture.
      const cache = createImageCacheChannel(hostCtx);
      const got = await cache.getImage({ url: `${host.base}/big.png`, decodeWidth: 640 }, { emit() {} });
      const at = (p: string) => fetch(new URL(p, h.url));
      const variant = await at(got.src);
      expect(variant.status).toBe(200);
      expect(variant.headers.get("content-type")).toBe("image/png");
      expect(variant.headers.get("cache-control")).toContain("immutable");
      expect(await sharp(Buffer.from(await variant.arrayBuffer())).metadata()).toMatchObject({
        width: 640,
        height: 480,
      });
      // The 800 × 600 file fits within 500 × 500 at a factor of 0.625, giving 500 × 375.
      const square = await at(got.src.replace("?w=640", "?w=500&h=500"));
      expect(await sharp(Buffer.from(await square.arrayBuffer())).metadata()).toMatchObject({
        width: 500,
        height: 375,
      });
      const whole = await at(got.src.split("?")[0]);
      expect(await sharp(Buffer.from(await whole.arrayBuffer())).metadata()).toMatchObject({ width: 800 });
      expect((await at(got.src.replace("?w=640", "?w=0"))).status).toBe(400);
      // None of these matches the pattern of kept names, so each is turned down before a path is
      // built from it.
      for (const p of [
        "/image-cache/..%2F..%2Fetc%2Fpasswd",
        "/image-cache/image_cache.db",
        "/image-cache/x.png",
      ])
        expect((await at(p)).status).toBe(404);
    } finally {
      await h.cleanup();
    }
  });
});
