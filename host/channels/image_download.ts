import http from "node:http";
import https from "node:https";
import type { LookupFunction } from "node:net";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import { pinnedLookup, type Resolved, resolvePublic } from "./image_address";

export interface DownloadLimits {
  /** Largest body accepted, in bytes; a longer reply fails with "tooLarge". */
  maxBytes: number;
  /** Redirects followed before the download fails with "tooManyRedirects". */
  maxRedirects: number;
  /** Time allowed to reach the server. */
  connectTimeoutMs: number;
  /** Longest wait for the next part of the reply once connected. */
  receiveTimeoutMs: number;
  /** Time allowed for the whole download, redirects included; past it the download fails with "tooSlow". */
  deadlineMs: number;
  lookup?: LookupFunction;
}

/** Where a download may go besides the wider network. */
export interface DownloadReach {
  /**
   * Origins fetched from whatever they resolve to (the back-end the kiosk is configured for);
   * every other address, and every redirect, is refused before connecting when it leads to a
   * loopback, private, link-local or unspecified address.
   */
  allowedOrigins: ReadonlySet<string>;
}

export interface Downloaded {
  body: Buffer;
  /** The address the body finally came from. */
  url: string;
  /** The reply's "cache-control" header, when it had one. */
  cacheControl: string | null;
}

/** An http: or https: address, or a "badArgument" failure. */
export function pictureAddress(text: unknown, base?: URL): URL {
  let u: URL;
  try {
    if (typeof text !== "string" || text.length === 0 || text.length > 4096) throw new Error();
    u = new URL(text, base);
  } catch {
    throw new PlatformException("badArgument", `Not a picture address: ${String(text).slice(0, 200)}`);
  }
  if (u.protocol !== "http:" && u.protocol !== "https:")
    throw new PlatformException("badArgument", `Only http and https pictures are kept: ${u.protocol}`);
  return u;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

const tooSlow = (limits: DownloadLimits) =>
  new PlatformException("tooSlow", `The picture took longer than ${limits.deadlineMs} ms`);

/** `p`, or the failure `late` gives when `ms` pass first. */
function within<T>(p: Promise<T>, ms: number, late: () => PlatformException): Promise<T> {
  let timer: NodeJS.Timeout | null = null;
  const timeout = new Promise<never>((_r, reject) => {
    timer = setTimeout(() => reject(late()), Math.max(0, ms));
  });
  return Promise.race([p, timeout]).finally(() => clearTimeout(timer!));
}

function getOnce(
  url: URL,
  limits: DownloadLimits,
  stopAt: number,
  pinned: readonly Resolved[] | null,
): Promise<{ redirect: URL } | Downloaded> {
  return new Promise((resolve, reject) => {
    let done = false;
    let timer: NodeJS.Timeout | null = null;
    const lib = url.protocol === "https:" ? https : http;
    const lookup = pinned ? pinnedLookup(pinned) : limits.lookup;
    const req = lib.request(url, {
      method: "GET",
      headers: { accept: "image/avif,image/webp,image/png,image/jpeg,image/gif,*/*;q=0.5" },
      ...(lookup ? { lookup } : {}),
    });
    const deadline = setTimeout(() => finish(tooSlow(limits)), Math.max(0, stopAt - Date.now()));
    const finish = (e: PlatformException | null, v?: { redirect: URL } | Downloaded) => {
      if (done) return;
      done = true;
      clearTimeout(deadline);
      if (timer) clearTimeout(timer);
      if (e) {
        req.destroy();
        reject(e);
      } else resolve(v!);
    };
    const arm = (ms: number, code: string, text: string) => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => finish(new PlatformException(code, text)), ms);
    };
    arm(limits.connectTimeoutMs, "connectTimeout", `Could not connect to ${url.host}`);
    req.on("socket", (s) => {
      const up = () => arm(limits.receiveTimeoutMs, "receiveTimeout", `No reply from ${url.host}`);
      if (!s.connecting) up();
      else s.once(url.protocol === "https:" ? "secureConnect" : "connect", up);
    });
    req.on("response", (res) => {
      const status = res.statusCode ?? 0;
      const location = res.headers.location;
      if (REDIRECTS.has(status) && location) {
        res.resume();
        try {
          finish(null, { redirect: pictureAddress(location, url) });
        } catch (e) {
          finish(e as PlatformException);
        }
        return;
      }
      if (status < 200 || status > 299) {
        res.resume();
        finish(new PlatformException("httpStatus", `The picture host answered ${status}`, { status }));
        return;
      }
      const declared = Number(res.headers["content-length"]);
      if (Number.isFinite(declared) && declared > limits.maxBytes) {
        finish(new PlatformException("tooLarge", `The picture is larger than ${limits.maxBytes} bytes`));
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      res.on("data", (c: Buffer) => {
        size += c.length;
        if (size > limits.maxBytes) {
          finish(new PlatformException("tooLarge", `The picture is larger than ${limits.maxBytes} bytes`));
          return;
        }
        chunks.push(c);
        arm(limits.receiveTimeoutMs, "receiveTimeout", `No reply from ${url.host}`);
      });
      res.on("end", () => {
        const cc = res.headers["cache-control"];
        finish(null, { body: Buffer.concat(chunks), url: url.href, cacheControl: cc ?? null });
      });
      res.on("aborted", () => finish(new PlatformException("transport", "The reply was cut off")));
      res.on("error", (e) => finish(new PlatformException("transport", e.message)));
    });
    req.on("error", (e) => finish(new PlatformException("transport", e.message)));
    req.end();
  });
}

/**
 * Downloads a picture with the host's own HTTP, following redirects (to http and https addresses
 * only), within the size limit, time-outs and overall deadline, never connecting to a local address
 * that `reach` does not allow. Fails with a `PlatformException` of the channel's codes.
 */
export async function downloadPicture(
  url: URL,
  limits: DownloadLimits,
  reach: DownloadReach,
): Promise<Downloaded> {
  const stopAt = Date.now() + limits.deadlineMs;
  let at = url;
  for (let hops = 0; ; hops++) {
    const pinned = reach.allowedOrigins.has(at.origin)
      ? null
      : await within(
          within(resolvePublic(at, limits.lookup), limits.connectTimeoutMs, () => {
            return new PlatformException("connectTimeout", `Could not connect to ${at.host}`);
          }),
          stopAt - Date.now(),
          () => tooSlow(limits),
        );
    const r = await getOnce(at, limits, stopAt, pinned);
    if (!("redirect" in r)) return r;
    if (hops >= limits.maxRedirects)
      throw new PlatformException("tooManyRedirects", `More than ${limits.maxRedirects} redirects`);
    at = r.redirect;
  }
}

/** The reply's freshness in ms from its "cache-control" header; `fallbackMs` without one. */
export function freshnessMs(cacheControl: string | null, fallbackMs: number): number {
  if (!cacheControl) return fallbackMs;
  const cc = cacheControl.toLowerCase();
  if (/(^|[\s,])(no-cache|no-store)([\s,=]|$)/.test(cc)) return 0;
  const m = /(?:^|[\s,])max-age\s*=\s*"?(\d{1,10})"?/.exec(cc);
  return m ? Number(m[1]) * 1000 : fallbackMs;
}
