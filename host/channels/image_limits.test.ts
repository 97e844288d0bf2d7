/*
 * Runs the image cache channel through an in-process bridge against two loopback picture servers,
 * to check its time, queueing and pixel limits. Each test gets a new pair of servers and a new
 * host context, which tests reach through shared variables; a test may close or replace them
 * early, and the clean-up afterwards closes whatever they then hold. Expected failures are turned
 * into plain values, so that one assertion can compare outcomes.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { imageCache } from "../../app/src/platform/image_cache";
import { InProcessBridge } from "../../app/src/platform/in_process_bridge";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import { failureOf, makeTestContext } from "../test_host";
import { createImageCacheChannel, DEFAULT_IMAGE_CACHE_OPTIONS, type ImageCacheOptions } from "./image_cache";
import {
  after,
  animatedGif,
  backendEnv,
  picture,
  pictureHost,
  pngHeaderOnly,
  send,
  trickle,
} from "./picture_hosts";

type Host = Awaited<ReturnType<typeof pictureHost>>;
let slow: Host;
let fast: Host;
let ctx: ReturnType<typeof makeTestContext>;

beforeEach(async () => {
  const tiny = await picture(10, 10);
  slow = await pictureHost({
    ...Object.fromEntries([1, 2, 3, 4, 5, 6].map((i) => [`/slow${i}.png`, trickle(200)])),
    "/tiny.png": send(tiny, "image/png"),
    "/hop1": after(400, (res) => void res.writeHead(302, { location: "/hop2" }).end()),
    "/hop2": after(400, (res) => void res.writeHead(302, { location: "/hop3" }).end()),
    "/hop3": after(400, send(tiny, "image/png")),
    "/frames200.gif": send(animatedGif(1000, 1000, 200), "image/gif"),
    "/frames10.gif": send(animatedGif(1000, 1000, 10), "image/gif"),
    "/huge.png": send(pngHeaderOnly(8000, 6000), "image/png"),
  });
  // The same loopback address on another port is another origin, so this server has its own share
  // of the download slots.
  fast = await pictureHost({ "/tiny.png": send(tiny, "image/png") });
  ctx = makeTestContext();
});
afterEach(async () => {
  await ctx.close();
  await slow.close();
  await fast.close();
});

/**
 * Both servers are on loopback, which downloads refuse unless the origin is allowed. `opts` is
 * spread last and replaces whole entries, so a caller changing one nested limit must spread that
 * group's defaults too.
 */
function cacheWith(opts: Partial<ImageCacheOptions> = {}) {
  const bridge = new InProcessBridge({
    imageCache: createImageCacheChannel(ctx, {
      ...DEFAULT_IMAGE_CACHE_OPTIONS,
      allowedOrigins: [slow.base, fast.base],
      ...opts,
    }),
  });
  return imageCache(() => bridge);
}

const withDeadline = (deadlineMs: number) => ({
  download: { ...DEFAULT_IMAGE_CACHE_OPTIONS.download, deadlineMs },
});
/**
 * Each promise resolves to its error on failure, so cutting the six off later neither rejects
 * `Promise.all` nor leaves a rejection unhandled.
 */
const slowSix = (c: ReturnType<typeof cacheWith>) =>
  [1, 2, 3, 4, 5, 6].map((i) => c.getImage({ url: `${slow.base}/slow${i}.png` }).catch((e) => e));

describe("pictures from slow servers", () => {
  it("a download that trickles past the host's picture deadline fails as too slow and keeps nothing", async () => {
    await ctx.close();
    // The channel gets no options in this test, so the deadline and the allowed loopback origin
    // have to come through the context.
    const envFile = backendEnv(slow.base);
    ctx = makeTestContext({ pictureDeadlineMs: 1_000, envFile });
    const bridge = new InProcessBridge({ imageCache: createImageCacheChannel(ctx) });
    const started = Date.now();
    const e = await failureOf(
      imageCache(() => bridge).getImage({ url: `${slow.base}/slow1.png` }),
      PlatformException,
    );
    expect([e.code, e.message]).toEqual(["tooSlow", "The picture took longer than 1000 ms"]);
    expect(Date.now() - started).toBeLessThan(3_000);
    expect(fs.readdirSync(path.join(ctx.settings.dataDir, "support", "image_cache"))).toEqual([]);
    fs.rmSync(path.dirname(envFile), { recursive: true, force: true });
  });

  // The hops add up to about 1200 ms: over 1000, under 5000. Each hop alone fits within 1000 ms,
  // so a deadline restarted at every redirect would wrongly give "kept" in the first case.
  it.each([
    [1_000, "tooSlow"],
    [5_000, "kept"],
  ])(
    "three hops of 400 ms each with a deadline of %i ms: %s (the deadline holds across redirects)",
    async (ms, outcome) => {
      const got = await cacheWith(withDeadline(ms))
        .getImage({ url: `${slow.base}/hop1` })
        .then(
          () => "kept",
          (e: PlatformException) => e.code,
        );
      expect(got).toBe(outcome);
    },
  );

  it("a picture from another server is not queued behind six slow ones", async () => {
    // A grace of 60 s keeps the six counted throughout, so the fast picture cannot be starting on
    // a slot they gave up.
    const c = cacheWith({ slots: { ...DEFAULT_IMAGE_CACHE_OPTIONS.slots, graceMs: 60_000 } });
    let slowDone = 0;
    const six = slowSix(c).map((p) => p.finally(() => slowDone++));
    // `hits` is keyed by path, so a size of 6 means all six requests have reached the server.
    await expect.poll(() => slow.hits.size).toBe(6);
    expect(await c.getImage({ url: `${fast.base}/tiny.png` })).toMatchObject({ width: 10, height: 10 });
    expect(slowDone).toBe(0);
    // The trickling replies never end by themselves; closing the server cuts their connections so
    // the six promises settle.
    await slow.close();
    await Promise.all(six);
  });

  it("a picture behind six slow ones of its own server starts once their grace has passed", async () => {
    const c = cacheWith({ slots: { ...DEFAULT_IMAGE_CACHE_OPTIONS.slots, graceMs: 500 } });
    const six = slowSix(c);
    await expect.poll(() => slow.hits.size).toBe(6);
    const asked = Date.now();
    expect(await c.getImage({ url: `${slow.base}/tiny.png` })).toMatchObject({ width: 10 });
    // Grace runs from when each slot was taken, before `asked` was read, so the wait seen here can
    // be shorter than 500 ms.
    expect(Date.now() - asked).toBeGreaterThanOrEqual(300);
    await slow.close();
    await Promise.all(six);
  });
});

describe("the pixel limit", () => {
  // Against the limit of 40,000,000: 200 frames make 200,000,000 pixels, the still picture
  // 48,000,000 and 10 frames 10,000,000.
  it.each([
    ["a 200-frame GIF of 1000 × 1000", "/frames200.gif", "tooLarge"],
    ["a still picture of 8000 × 6000", "/huge.png", "tooLarge"],
    ["a 10-frame GIF of 1000 × 1000", "/frames10.gif", "kept"],
  ])("counts every frame: %s (%s) gives %s", async (_what, p, outcome) => {
    const got = await cacheWith()
      .getImage({ url: slow.base + p })
      .then(
        (r) => {
          expect(r).toMatchObject({ width: 800, height: 800 });
          return "kept";
        },
        (e: PlatformException) => {
          expect(e.message).toBe("The picture has more than 40000000 pixels, all frames counted");
          return e.code;
        },
      );
    expect(got).toBe(outcome);
  });
});
