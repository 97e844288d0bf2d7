import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import sharp, { type FormatEnum, type Metadata } from "sharp";
import type { ChannelImpl } from "../../app/src/platform/protocol/channel";
import {
  type CachedImage,
  IMAGE_CACHE_PATH,
  type ImageCacheProtocol,
  type ImageCacheRequest,
} from "../../app/src/platform/protocol/image_cache";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import { backendOrigin } from "../backend_origin";
import type { HostContext, HostSettings } from "../context";
import { perHost } from "../per_host";
import { supportDir } from "./docdb";
import { type DownloadLimits, downloadPicture, freshnessMs, pictureAddress } from "./image_download";
import { ImageIndex, type ImageRow } from "./image_index";
import { DownloadSlots, type SlotLimits } from "./image_slots";
import { VariantCache } from "./image_variants";

/** The longest side a kept picture may have. */
export const KEPT_MAX_SIDE = 800;

export interface ImageCacheOptions {
  /** Bytes of kept files past which the least recently used ones are removed. */
  maxBytes: number;
  /** Freshness of a picture whose reply says nothing about it. */
  defaultFreshMs: number;
  /** Downloads running at once, by origin and in all; further ones wait their turn. */
  slots: SlotLimits;
  download: DownloadLimits;
  /** Pixels a picture may have, all frames of an animated one together; more are refused before decoding. */
  maxInputPixels: number;
  /**
   * Origins fetched from even when they resolve to a local address, besides the back-end the app's
   * ".env" names (which serves its pictures from this machine in development).
   */
  allowedOrigins: readonly string[];
  now: () => number;
}

export const DEFAULT_IMAGE_CACHE_OPTIONS: ImageCacheOptions = {
  maxBytes: 200 * 1024 * 1024,
  defaultFreshMs: 7 * 24 * 3600_000,
  slots: { perOrigin: 6, total: 16, graceMs: 3_000, maxLingering: 48 },
  download: {
    maxBytes: 20 * 1024 * 1024,
    maxRedirects: 5,
    connectTimeoutMs: 20_000,
    receiveTimeoutMs: 30_000,
    deadlineMs: 20_000,
  },
  // a decompression bomb is refused before it is decoded
  maxInputPixels: 40_000_000,
  allowedOrigins: [],
  now: () => Date.now(),
};

/** The cache's options on a host: the defaults with the host's picture deadline. */
export function imageCacheOptions(settings: HostSettings): ImageCacheOptions {
  const d = DEFAULT_IMAGE_CACHE_OPTIONS;
  return { ...d, download: { ...d.download, deadlineMs: settings.pictureDeadlineMs } };
}

/** Formats kept, by sharp's name, with the file ending and type they are served with. */
const FORMATS: Record<string, { ext: string; type: string }> = {
  jpeg: { ext: "jpg", type: "image/jpeg" },
  png: { ext: "png", type: "image/png" },
  webp: { ext: "webp", type: "image/webp" },
  gif: { ext: "gif", type: "image/gif" },
  heif: { ext: "avif", type: "image/avif" },
};
const TYPE_BY_EXT = new Map(Object.values(FORMATS).map((f) => [f.ext, f.type]));
const FILE_NAME = /^[0-9a-f]{20}-[0-9a-f]{12}\.(jpg|png|webp|gif|avif)$/;

const sha = (b: string | Buffer) => crypto.createHash("sha256").update(b).digest("hex");

/**
 * The picture shrunk, keeping its proportions, to fit within 800 × 800; smaller ones stay as they
 * came. Every frame of an animated picture counts against `maxPixels`.
 */
async function fitForKeeping(
  body: Buffer,
  maxPixels: number,
): Promise<{ data: Buffer; format: string; w: number; h: number }> {
  let meta: Metadata;
  try {
    meta = await sharp(body, { limitInputPixels: maxPixels, animated: true }).metadata();
  } catch (e) {
    if (/pixel limit/i.test((e as Error).message))
      throw new PlatformException(
        "tooLarge",
        `The picture has more than ${maxPixels} pixels, all frames counted`,
      );
    throw new PlatformException("notAnImage", "The reply is not a picture");
  }
  const format = meta.format === "heif" && meta.compression !== "av1" ? "" : (meta.format ?? "");
  if (!FORMATS[format] || !meta.width || !meta.height)
    throw new PlatformException("notAnImage", `Pictures of kind ${meta.format ?? "unknown"} are not kept`);
  const w = meta.width;
  const h = meta.pageHeight ?? meta.height;
  if (w <= KEPT_MAX_SIDE && h <= KEPT_MAX_SIDE) return { data: body, format, w, h };
  try {
    const { data, info } = await sharp(body, { limitInputPixels: maxPixels, animated: true })
      .rotate()
      .resize({ width: KEPT_MAX_SIDE, height: KEPT_MAX_SIDE, fit: "inside" })
      .toFormat(format === "heif" ? "avif" : (format as keyof FormatEnum))
      .toBuffer({ resolveWithObject: true });
    return { data, format, w: info.width, h: info.pageHeight ?? info.height };
  } catch (e) {
    throw new PlatformException("notAnImage", `The picture cannot be read: ${(e as Error).message}`);
  }
}

function decodeBound(v: unknown, name: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== "number" || !Number.isInteger(v) || v < 1 || v > 4096)
    throw new PlatformException("badArgument", `${name} must be a whole number from 1 to 4096`);
  return v;
}

/**
 * The device's picture cache: files under the support folder, an SQLite index beside them, the
 * least recently used files removed past the size limit. One per host; the channel and the
 * picture route share it.
 */
export class ImageCache {
  readonly dir: string;
  private readonly index: ImageIndex;
  private readonly running = new Map<string, Promise<ImageRow>>();
  private readonly slots: DownloadSlots;
  private closed = false;
  readonly variants = new VariantCache();

  constructor(
    private readonly ctx: HostContext,
    private readonly opts: ImageCacheOptions = imageCacheOptions(ctx.settings),
  ) {
    this.slots = new DownloadSlots(opts.slots);
    const support = supportDir(ctx.settings.dataDir);
    this.dir = path.join(support, "image_cache");
    fs.mkdirSync(this.dir, { recursive: true });
    this.index = new ImageIndex(path.join(support, "image_cache.db"));
    this.dropStrays();
    ctx.onClose(() => {
      this.closed = true;
      this.index.close();
    });
  }

  /** The kept picture of the address, downloading it first when it is not kept (or its file went). */
  async get(req: ImageCacheRequest): Promise<CachedImage> {
    const url = pictureAddress(req?.url).href;
    const w = decodeBound(req.decodeWidth, "decodeWidth");
    const h = decodeBound(req.decodeHeight, "decodeHeight");
    const now = this.opts.now();
    let row = this.index.get(url);
    if (row && !fs.existsSync(path.join(this.dir, row.file))) {
      this.index.remove(url);
      row = null;
    }
    if (row) {
      this.index.touch(url, now);
      if (row.validUntil <= now)
        this.fetch(url).catch((e) => this.ctx.log(`[ImageCache] refreshing ${url} failed: ${String(e)}`));
    } else {
      row = await this.fetch(url);
    }
    const q = new URLSearchParams();
    if (w !== null) q.set("w", String(w));
    if (h !== null) q.set("h", String(h));
    const query = q.size > 0 ? `?${q}` : "";
    return { src: `${IMAGE_CACHE_PATH}${row.file}${query}`, width: row.width, height: row.height };
  }

  /** Forgets every kept picture. */
  clear(): number {
    const n = this.index.clear();
    for (const f of fs.readdirSync(this.dir)) fs.rmSync(path.join(this.dir, f), { force: true });
    this.variants.clear();
    return n;
  }

  /** Path of a kept file by its served name, or null for any other name. */
  fileOf(name: string): { file: string; type: string } | null {
    if (!FILE_NAME.test(name)) return null;
    const file = path.join(this.dir, name);
    const type = TYPE_BY_EXT.get(name.slice(name.lastIndexOf(".") + 1))!;
    return fs.existsSync(file) ? { file, type } : null;
  }

  /** One download per address at a time; a second caller waits for the first one's result. */
  private fetch(url: string): Promise<ImageRow> {
    const known = this.running.get(url);
    if (known) return known;
    const p = this.download(url).finally(() => this.running.delete(url));
    this.running.set(url, p);
    return p;
  }

  private async download(url: string): Promise<ImageRow> {
    const at = new URL(url);
    const slot = await this.slots.acquire(at.origin);
    try {
      const got = await this.downloadFrom(at);
      const kept = await fitForKeeping(got.body, this.opts.maxInputPixels);
      if (this.closed) throw new PlatformException("transport", "The device host is closing");
      const file = `${sha(url).slice(0, 20)}-${sha(kept.data).slice(0, 12)}.${FORMATS[kept.format].ext}`;
      const tmp = path.join(this.dir, `.${file}.${process.pid}.tmp`);
      fs.writeFileSync(tmp, kept.data);
      fs.renameSync(tmp, path.join(this.dir, file));
      const now = this.opts.now();
      const row: ImageRow = {
        url,
        file,
        size: kept.data.length,
        width: kept.w,
        height: kept.h,
        lastUsed: now,
        validUntil: now + freshnessMs(got.cacheControl, this.opts.defaultFreshMs),
      };
      const replaced = this.index.put(row);
      if (replaced) this.removeFile(replaced);
      this.evict(url);
      return row;
    } finally {
      slot.release();
    }
  }

  private async downloadFrom(at: URL) {
    const allowed = new Set(this.opts.allowedOrigins);
    const backend = await backendOrigin(this.ctx.settings);
    if (backend) allowed.add(backend);
    try {
      return await downloadPicture(at, this.opts.download, { allowedOrigins: allowed });
    } catch (e) {
      if (e instanceof PlatformException && e.code === "refusedAddress")
        this.ctx.log(`[ImageCache] refused ${at.href}: ${e.message}`);
      throw e;
    }
  }

  /** Removes the least recently used pictures until the kept files fit the size limit. */
  private evict(keep: string): void {
    let total = this.index.totalSize();
    if (total <= this.opts.maxBytes) return;
    for (const r of this.index.byLastUse()) {
      if (total <= this.opts.maxBytes) break;
      if (r.url === keep) continue;
      this.index.remove(r.url);
      this.removeFile(r.file);
      total -= r.size;
      this.ctx.log(`[ImageCache] removed ${r.url} (least recently used)`);
    }
  }

  private removeFile(file: string): void {
    fs.rmSync(path.join(this.dir, file), { force: true });
    this.variants.forget(file);
  }

  /** Files of an earlier run that the index does not know (a crash between write and index). */
  private dropStrays(): void {
    const known = new Set(this.index.byLastUse().map((r) => r.file));
    for (const f of fs.readdirSync(this.dir))
      if (!known.has(f)) fs.rmSync(path.join(this.dir, f), { force: true });
  }
}

export function getImageCache(ctx: HostContext, opts?: ImageCacheOptions): ImageCache {
  return perHost(ctx, "imageCache", () => new ImageCache(ctx, opts));
}

export function createImageCacheChannel(
  ctx: HostContext,
  opts?: ImageCacheOptions,
): ChannelImpl<ImageCacheProtocol> {
  const cache = getImageCache(ctx, opts);
  return {
    getImage: (a) => cache.get(a),
    clear: () => cache.clear(),
  };
}

/**
 * Serves kept pictures under "/image-cache/<file>", optionally shrunk to fit "?w=" and "?h=" (the
 * page's decode size). A file name carries its content's hash, so a reply never goes stale.
 */
export function registerImageCacheRoutes(app: FastifyInstance, ctx: HostContext): void {
  const cache = getImageCache(ctx);
  app.get(`${IMAGE_CACHE_PATH}:file`, async (req, reply) => {
    const { file } = req.params as { file: string };
    const kept = cache.fileOf(file);
    if (!kept) return reply.code(404).send({ message: "Picture not kept" });
    const q = req.query as Record<string, unknown>;
    let w: number | null;
    let h: number | null;
    try {
      w = decodeBound(q.w === undefined ? null : Number(q.w), "w");
      h = decodeBound(q.h === undefined ? null : Number(q.h), "h");
    } catch (e) {
      return reply.code(400).send({ message: (e as Error).message });
    }
    const body =
      w === null && h === null
        ? await fs.promises.readFile(kept.file)
        : await cache.variants.get(kept.file, file, w, h);
    return reply.header("cache-control", "public, max-age=31536000, immutable").type(kept.type).send(body);
  });
}
