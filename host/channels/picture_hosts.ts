import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import sharp from "sharp";

/** Picture servers on loopback for the image cache's tests. */

export const picture = (w: number, h: number, format: "png" | "jpeg" = "png") =>
  sharp({ create: { width: w, height: h, channels: 3, background: { r: 200, g: 40, b: 30 } } })
    .toFormat(format)
    .toBuffer();

/** A picture host on loopback: each path answers as the table says; `hits` counts requests by path. */
export async function pictureHost(
  routes: Record<string, (res: http.ServerResponse) => void | Promise<void>>,
) {
  const hits = new Map<string, number>();
  const server = http.createServer(async (req, res) => {
    const p = (req.url ?? "").split("?")[0];
    hits.set(p, (hits.get(p) ?? 0) + 1);
    const route = routes[p];
    if (route) await route(res);
    else res.writeHead(404).end("missing");
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as AddressInfo).port;
  const base = `http://127.0.0.1:${port}`;
  const close = () =>
    new Promise<void>((r) => {
      server.close(() => r());
      server.closeAllConnections();
    });
  return { base, port, hits, close };
}

/** A ".env" that names `origin` as the app's back-end, as the e2e runs and the demo write it. */
export function backendEnv(origin: string): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "image-cache-env-")), "kiosk.env");
  fs.writeFileSync(file, `IS_LIVE=false\nAPI_BASE_URL_LOCAL_ANDROID=${origin}/api/v2/admin\n`);
  return file;
}

export const send =
  (body: Buffer, type: string, headers: Record<string, string> = {}) =>
  (res: http.ServerResponse) =>
    void res.writeHead(200, { "content-type": type, ...headers }).end(body);

/** A reply that sends one byte every `everyMs` and never ends: a server that trickles. */
export const trickle = (everyMs: number) => (res: http.ServerResponse) => {
  res.writeHead(200, { "content-type": "image/png" });
  res.write(Buffer.from([0x89]));
  const t = setInterval(() => res.write(Buffer.from([0])), everyMs);
  res.on("close", () => clearInterval(t));
};

/** Answers as `then` does after `ms`. */
export const after =
  (ms: number, then: (res: http.ServerResponse) => void | Promise<void>) => (res: http.ServerResponse) =>
    new Promise<void>((r) => setTimeout(r, ms)).then(() => then(res));

/**
 * A GIF of `frames` frames on a `w` × `h` screen, each frame one pixel drawn: a few bytes that
 * decode to w × h × frames pixels.
 */
export function animatedGif(w: number, h: number, frames: number): Buffer {
  const u16 = (n: number) => [n & 255, n >> 8];
  const b = [...Buffer.from("GIF89a"), ...u16(w), ...u16(h), 0x80, 0, 0, 0, 0, 0, 255, 255, 255];
  b.push(0x21, 0xff, 11, ...Buffer.from("NETSCAPE2.0"), 3, 1, 0, 0, 0);
  for (let i = 0; i < frames; i++)
    b.push(0x21, 0xf9, 4, 0, 10, 0, 0, 0, 0x2c, 0, 0, 0, 0, ...u16(1), ...u16(1), 0, 2, 2, 0x44, 0x01, 0);
  b.push(0x3b);
  return Buffer.from(b);
}

/** A PNG whose header says `w` × `h` with no pixels behind it: enough for a look at its size. */
export function pngHeaderOnly(w: number, h: number): Buffer {
  const u32 = (n: number) => {
    const b = Buffer.alloc(4);
    b.writeUInt32BE(n >>> 0);
    return b;
  };
  const chunk = (type: string, data: Buffer) => {
    const typed = Buffer.concat([Buffer.from(type), data]);
    return Buffer.concat([u32(data.length), typed, u32(zlib.crc32(typed))]);
  };
  const ihdr = Buffer.concat([u32(w), u32(h), Buffer.from([8, 2, 0, 0, 0])]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", zlib.deflateSync(Buffer.alloc(0))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
