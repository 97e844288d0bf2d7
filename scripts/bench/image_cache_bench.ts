import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import sharp from "sharp";
import { createImageCacheChannel, DEFAULT_IMAGE_CACHE_OPTIONS } from "../../host/channels/image_cache";
import { defaultSettings } from "../../host/context";
import { startHost } from "../../host/server";
import { openSocket } from "./host_client";
import type { BenchFigure } from "./types";

const SLOW = 6;
const TRICKLE_MS = 20_000;
const AIM_MS = 1_000;

/** A picture server on loopback: `answer` replies to every request. */
async function server(answer: (res: http.ServerResponse) => void) {
  let asked = 0;
  const s = http.createServer((_req, res) => {
    asked++;
    answer(res);
  });
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", r));
  return {
    origin: `http://127.0.0.1:${(s.address() as AddressInfo).port}`,
    asked: () => asked,
    close: () =>
      new Promise<void>((r) => {
        s.close(() => r());
        s.closeAllConnections();
      }),
  };
}

/** One byte every 20 s, never done: a server that holds a download as long as it can. */
function trickle(res: http.ServerResponse) {
  res.writeHead(200, { "content-type": "image/png" });
  res.write(Buffer.from([0x89]));
  const t = setInterval(() => res.write(Buffer.from([0])), TRICKLE_MS);
  res.on("close", () => clearInterval(t));
}

/**
 * Six picture addresses on servers that trickle, asked first over the bridge as the home grid asks;
 * then a 10 × 10 picture from another server: the time until its kept file is served to the page.
 */
export async function run(): Promise<BenchFigure[]> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "kiosk-bench-picture-"));
  const tiny = await sharp({ create: { width: 10, height: 10, channels: 3, background: "#d00000" } })
    .png()
    .toBuffer();
  const slow = await Promise.all(Array.from({ length: SLOW }, () => server(trickle)));
  const fast = await server((res) => void res.writeHead(200, { "content-type": "image/png" }).end(tiny));
  const host = await startHost(
    { ...defaultSettings(root), port: 0, dataDir: path.join(root, "device"), appDir: path.join(root, "app") },
    {
      log: () => {},
      // the picture servers stand for servers of the wider network, which loopback is not
      channels: (ctx) =>
        new Map([
          [
            "imageCache",
            createImageCacheChannel(ctx, {
              ...DEFAULT_IMAGE_CACHE_OPTIONS,
              allowedOrigins: [...slow.map((s) => s.origin), fast.origin],
            }) as never,
          ],
        ]),
    },
  );
  const bridge = await openSocket(host.port);
  const getImage = (url: string) => bridge.call("imageCache", "getImage", { url });
  try {
    for (const [i, s] of slow.entries()) void getImage(`${s.origin}/slow${i}.png`);
    while (slow.some((s) => s.asked() === 0)) await new Promise((r) => setTimeout(r, 10));
    const started = performance.now();
    const shown = await Promise.race([
      getImage(`${fast.origin}/tiny.png`).then(async (m) => {
        if (!m.ok) throw new Error(`the small picture failed: ${JSON.stringify(m.error)}`);
        const served = await fetch(new URL(m.result.src, host.url));
        await served.arrayBuffer();
        return performance.now() - started;
      }),
      new Promise<number>((r) => setTimeout(() => r(Number.POSITIVE_INFINITY), 75_000)),
    ]);
    const ms = Math.round(shown);
    return [
      {
        name: `small picture shown behind ${SLOW} slow addresses`,
        value: Number.isFinite(ms) ? ms : -1,
        unit: "ms",
        aim: `< ${AIM_MS}`,
        ok: Number.isFinite(ms) && ms < AIM_MS,
      },
    ];
  } finally {
    bridge.ws.close();
    for (const s of slow) await s.close();
    await fast.close();
    await host.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
