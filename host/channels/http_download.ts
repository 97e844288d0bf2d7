/*
 * Downloads a URL into a file of the app's folders and joins this to the plain http channel. The
 * path and its parent folder are checked before a request goes out, and the file is opened only
 * once a 2xx status has arrived. From then on pieces flow from reply to file, each one renewing
 * the stall timer, until the file is complete and synced. Every ending goes through one settle
 * function, which on failure removes the partial file before the caller hears of it.
 */
import fs from "node:fs";
import fsp from "node:fs/promises";
import http from "node:http";
import https from "node:https";
import type { LookupFunction } from "node:net";
import path from "node:path";
import type { CallContext, ChannelImpl } from "../../app/src/platform/protocol/channel";
import {
  DOWNLOAD_PROGRESS_EVENT,
  type HttpDownloadProtocol,
  type HttpDownloadRequest,
  type HttpDownloadResult,
  type HttpProtocol,
} from "../../app/src/platform/protocol/http";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import { map, optionalMillis, optionalText, text, textMap } from "../args";
import type { HostContext } from "../context";
import { DataFolder } from "./files";
import {
  buildUrl,
  DEFAULT_CONNECT_TIMEOUT_MS,
  DEFAULT_RECEIVE_TIMEOUT_MS,
  headersOf,
  queryOf,
  requestTimers,
} from "./http";

/** Progress events at most this often; the last one always goes out. */
const PROGRESS_EVERY_MS = 100;

/**
 * No `tooLarge` here, unlike plain requests: the body goes to disk and no size limit is applied.
 */
type StopCode = "connectTimeout" | "receiveTimeout" | "cancelled";
type Stop = (code: StopCode, message: string) => void;

/**
 * Download to a file for the http channel: the body of a 2xx reply streams to a file of the app's
 * folders with back-pressure, progress goes out as events, `cancel(id)` stops it. Nothing of the
 * body is held in memory beyond the stream's buffers.
 */
export function createHttpDownloads(ctx: HostContext, opts: { lookup?: LookupFunction } = {}) {
  const data = new DataFolder(ctx.settings.dataDir, ctx.log);
  // Holds only downloads that were given an id; `all` holds the others too, so that a closing host
  // can stop them.
  const running = new Map<string, Stop>();
  const all = new Set<Stop>();
  ctx.onClose(() => {
    for (const stop of all) stop("cancelled", "The device host is closing");
  });

  async function download(a: HttpDownloadRequest, call: CallContext): Promise<HttpDownloadResult> {
    const args = map(a, "the download");
    const url = buildUrl(text(args.url, "url"), queryOf(args.query));
    const headers = { ...textMap(args.headers, "headers") };
    const id = optionalText(args.requestId, "requestId");
    // 0 means none given, as for requests: the host's default then applies; a stalled download ends
    const connectMs = optionalMillis(args.connectTimeoutMs, "connectTimeoutMs") || DEFAULT_CONNECT_TIMEOUT_MS;
    const stallMs = optionalMillis(args.receiveTimeoutMs, "receiveTimeoutMs") || DEFAULT_RECEIVE_TIMEOUT_MS;
    const target = await data.resolve(text(args.path, "path"));
    if (target.isFolder) throw new PlatformException("badArgument", `${a.path} is one of the app's folders`);
    // A missing parent makes stat fail, which counts as no folder; the caller learns this before
    // anything is requested.
    const parent = await fsp.stat(path.dirname(target.abs)).catch(() => null);
    if (!parent?.isDirectory()) throw new PlatformException("notFound", `No such folder for ${a.path}`);
    // Checked after the awaits above. From here to `running.set` nothing awaits, so two downloads
    // with the same id cannot both get through; the abort check below relies on the same.
    if (id !== undefined && running.has(id))
      throw new PlatformException("badArgument", `A request with id ${id} is already running`);
    const signal = call.signal;
    if (signal?.aborted) throw new PlatformException("cancelled", "The page's connection closed");

    return new Promise<HttpDownloadResult>((resolve, reject) => {
      let done = false;
      let out: fs.WriteStream | null = null;
      let received = 0;
      // -1 stands for an unknown size, both in the progress events and in the completeness check
      // at the end.
      let total = -1;
      let lastProgress = 0;
      const progress = (force: boolean) => {
        // Events carry the id as their only link to a download, so one without an id sends none.
        if (id === undefined) return;
        const now = Date.now();
        // With pieces at 0, 40 and 120 ms, the first and the third send an event. `lastProgress`
        // starts at 0, so the first piece gets through.
        if (!force && now - lastProgress < PROGRESS_EVERY_MS) return;
        lastProgress = now;
        call.emit(DOWNLOAD_PROGRESS_EVENT, { requestId: id, received, total });
      };
      const settle = (err: PlatformException | null, res?: HttpDownloadResult) => {
        if (done) return;
        done = true;
        timers.clear();
        if (id !== undefined) running.delete(id);
        all.delete(stop);
        signal?.removeEventListener("abort", onAbort);
        if (!err) return resolve(res!);
        // what a failed download wrote is of no use to anyone
        const written = out;
        // No file was opened yet, as with a failed connection, so a file already at that path
        // stays as it is.
        if (!written) return reject(err);
        written.destroy();
        // Waits for the stream to close before removing the file, and rejects only after that: a
        // caller that sees the failure finds the path free. `finally` rejects with the original
        // error even if the removal fails.
        written.once("close", () => {
          fsp.rm(target.abs, { force: true }).finally(() => reject(err));
        });
      };
      const lib = url.protocol === "https:" ? https : http;
      let r: http.ClientRequest;
      try {
        r = lib.request(url, { method: "GET", headers, ...(opts.lookup ? { lookup: opts.lookup } : {}) });
      } catch (e) {
        throw new PlatformException("badArgument", e instanceof Error ? e.message : String(e));
      }
      // Settles before destroying, so the error the destroy causes cannot take the place of this
      // code.
      const stop: Stop = (code, message) => {
        settle(new PlatformException(code, message));
        r.destroy();
      };
      // the download belongs to the page that asked for it: its connection closing ends it
      const onAbort = () => stop("cancelled", "The page's connection closed");
      if (id !== undefined) running.set(id, stop);
      all.add(stop);
      signal?.addEventListener("abort", onAbort, { once: true });
      const timers = requestTimers(r, url, connectMs, stallMs, stop);
      const armStall = timers.touch;
      r.on("response", (res) => {
        armStall();
        const status = res.statusCode ?? 200;
        const reply = { status, statusText: res.statusMessage ?? "", headers: headersOf(res) };
        if (status < 200 || status > 299) {
          // The body is not wanted, but `end` comes only after it has been read, so it is drained
          // and dropped.
          res.resume();
          res.on("end", () => settle(null, { ...reply, received: 0 }));
          return;
        }
        const declared = Number(res.headers["content-length"]);
        // A missing or malformed length turns into NaN or a fraction and counts as unknown.
        total = Number.isSafeInteger(declared) && declared >= 0 ? declared : -1;
        // `w` empties an existing file, so from here on a failure leaves nothing under this path,
        // old content included.
        const file = fs.createWriteStream(target.abs, { flags: "w", mode: 0o600 });
        out = file;
        file.on("error", (e) => stop("cancelled", `The file could not be written: ${e.message}`));
        res.on("data", (c: Buffer) => {
          if (done) return;
          received += c.length;
          armStall();
          progress(false);
          // False means the stream's buffer is full. Reading stops until it has drained, which
          // keeps a fast server from filling memory ahead of a slow disk.
          if (!file.write(c)) {
            res.pause();
            file.once("drain", () => res.resume());
          }
        });
        res.on("end", () => {
          if (done) return;
          // The network part is over; a slow disk must not be reported as a receive time-out.
          timers.clear();
          // With 300,000 declared and 1,000 received the download fails; with an unknown size
          // there is nothing to compare.
          if (total >= 0 && received !== total) {
            settle(new PlatformException("transport", "The reply was cut off"));
            return;
          }
          file.end(() => {
            fsp
              .open(target.abs, "r")
              .then(async (fh) => {
                try {
                  // Success is reported only after the data was flushed to disk, not merely handed
                  // to the system.
                  await fh.sync();
                } finally {
                  await fh.close();
                }
              })
              .then(
                () => {
                  // Forced past the 100 ms spacing and sent before settling, so the full size is
                  // reported before the promise resolves.
                  progress(true);
                  settle(null, { ...reply, received });
                },
                (e: Error) => settle(new PlatformException("io", `The file could not be kept: ${e.message}`)),
              );
          });
        });
        res.on("error", (e) => settle(new PlatformException("transport", e.message)));
        res.on("aborted", () => settle(new PlatformException("transport", "The reply was cut off")));
      });
      r.on("error", (e) => settle(new PlatformException("transport", e.message)));
      r.end();
    });
  }

  return {
    download,
    /** Stops a running download by id; false when none runs by that id. */
    cancel(requestId: string): boolean {
      const stop = running.get(requestId);
      if (!stop) return false;
      stop("cancelled", "The download was cancelled");
      return true;
    },
  };
}

/** The http channel with download-to-file: its `cancel` stops a download as well as a request. */
export function withDownloads(
  requests: ChannelImpl<HttpProtocol>,
  downloads: ReturnType<typeof createHttpDownloads>,
): ChannelImpl<HttpProtocol & HttpDownloadProtocol> {
  // The spread comes first so that the `cancel` below replaces the one from `requests`.
  return {
    ...requests,
    download: (a, call) => downloads.download(a, call),
    // The id is looked up among the downloads first; the requests are asked only when no download
    // was stopped.
    cancel: (a, call) =>
      downloads.cancel(text(map(a, "the arguments").requestId, "requestId")) || requests.cancel(a, call),
  };
}
