import fs from "node:fs";
import http from "node:http";
import https from "node:https";
import path from "node:path";
import type { DownloadEntry, DownloadState } from "../../app/src/platform/protocol/updates";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import type { HostContext } from "../context";
import { writeDurablySync } from "../durable_file";

/** The app path of the download manager's folder: the app can read it, and it holds update files only. */
export const UPDATES_APP_FOLDER = "support/updates";

/** Reasons the simulated download manager gives, as the platform's download manager numbers them. */
export const REASON = {
  /** A transfer broke off and cannot go on (no reply, reset): the platform's data error. */
  httpDataError: 1004,
  /** Paused, waiting to retry. */
  waitingToRetry: 1,
  /** Paused by the control API, as when the tablet waits for a network. */
  queuedForWifi: 3,
} as const;

interface Entry {
  id: number;
  url: string;
  fileName: string;
  title: string;
  state: Exclude<DownloadState, "missing">;
  received: number;
  total: number;
  reason: number;
}

interface Record_ {
  nextId: number;
  entries: Entry[];
}

const FILE_NAME = /^[A-Za-z0-9._+-]{1,200}$/;

/** How often a running transfer's byte count is written to the record. */
const KEEP_EVERY_MS = 1000;

/**
 * A download manager that works on its own beside the app: real HTTP into a folder of its own under
 * the data folder, entries with states, byte counts and failure reasons, and a record file that
 * lets it carry on after the host restarts (a transfer that was running resumes where its file
 * ends, when the server honours ranges). The control API can fail, pause, resume or lose entries,
 * slow transfers down or make the channel unavailable.
 */
export class DownloadManagerSim {
  readonly folder: string;
  private readonly recordFile: string;
  private record: Record_ = { nextId: 1, entries: [] };
  private readonly transfers = new Map<number, { req: http.ClientRequest; out: fs.WriteStream | null }>();
  private lastKept = 0;
  private closed = false;
  /** null: the manager works; otherwise how its methods fail. */
  unavailable: "notImplemented" | "platform" | null = null;
  /** Bytes per second each transfer may take; 0 for no limit. */
  bytesPerSecond = 0;

  constructor(private readonly ctx: HostContext) {
    this.folder = path.join(ctx.settings.dataDir, ...UPDATES_APP_FOLDER.split("/"));
    this.recordFile = path.join(ctx.settings.dataDir, "download-manager.json");
    fs.mkdirSync(this.folder, { recursive: true });
    this.load();
    ctx.onClose(() => this.close());
    for (const e of this.record.entries) if (e.state === "pending" || e.state === "running") this.start(e);
  }

  private load(): void {
    try {
      const r = JSON.parse(fs.readFileSync(this.recordFile, "utf8")) as Record_;
      if (Number.isInteger(r.nextId) && Array.isArray(r.entries)) this.record = r;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "ENOENT")
        this.ctx.log(`[DownloadManager] record unreadable, starting empty: ${String(e)}`);
    }
  }

  private keep(): void {
    if (this.closed) return;
    this.lastKept = Date.now();
    writeDurablySync(this.recordFile, JSON.stringify(this.record));
  }

  private find(id: number): Entry | undefined {
    return this.record.entries.find((e) => e.id === id);
  }

  private fileOf(e: Entry): string {
    return path.join(this.folder, e.fileName);
  }

  enqueue(url: string, fileName: string, title: string): number {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      throw new PlatformException("badArgument", `Not an address: ${url}`);
    }
    if (u.protocol !== "http:" && u.protocol !== "https:")
      throw new PlatformException("badArgument", `Only http and https addresses can be downloaded: ${url}`);
    if (!FILE_NAME.test(fileName) || fileName === "." || fileName === "..")
      throw new PlatformException("badArgument", `Not a plain file name: ${JSON.stringify(fileName)}`);
    const e: Entry = {
      id: this.record.nextId++,
      url,
      fileName,
      title,
      state: "pending",
      received: 0,
      total: 0,
      reason: 0,
    };
    this.record.entries.push(e);
    fs.rmSync(this.fileOf(e), { force: true });
    this.keep();
    this.ctx.log(`[DownloadManager] #${e.id} enqueued: ${title}`);
    this.start(e);
    return e.id;
  }

  query(id: number): DownloadEntry {
    const e = this.find(id);
    if (!e) return { state: "missing", received: 0, total: 0, reason: 0, path: null };
    return {
      state: e.state,
      received: e.received,
      total: e.total,
      reason: e.reason,
      path: e.state === "successful" ? `${UPDATES_APP_FOLDER}/${e.fileName}` : null,
    };
  }

  /** Stops and forgets an entry and deletes its file; an unknown id is no failure. */
  remove(id: number): void {
    const e = this.find(id);
    if (!e) return;
    this.stop(e);
    this.record.entries = this.record.entries.filter((x) => x !== e);
    fs.rmSync(this.fileOf(e), { force: true });
    this.keep();
  }

  /** Entries the control API acts on: the one named, else every active one. */
  private targets(id?: number): Entry[] {
    if (id !== undefined) {
      const e = this.find(id);
      return e ? [e] : [];
    }
    return this.record.entries.filter(
      (e) => e.state === "pending" || e.state === "running" || e.state === "paused",
    );
  }

  /** Control: the entries fail with `reason`; gives how many. */
  fail(reason: number, id?: number): number {
    const list = this.targets(id);
    for (const e of list) this.end(e, "failed", reason);
    return list.length;
  }

  /** Control: the entries pause (the transfer stops, its bytes stay). */
  pause(id?: number): number {
    const list = this.targets(id).filter((e) => e.state !== "paused");
    for (const e of list) {
      this.stop(e);
      e.state = "paused";
      e.reason = REASON.queuedForWifi;
    }
    this.keep();
    return list.length;
  }

  /** Control: paused entries go on. */
  resume(id?: number): number {
    const list = this.targets(id).filter((e) => e.state === "paused");
    for (const e of list) this.start(e);
    return list.length;
  }

  /** Control: the entries vanish, as when the platform clears its downloads; "query" then says "missing". */
  vanish(id?: number): number {
    const list = this.targets(id);
    for (const e of list) this.remove(e.id);
    return list.length;
  }

  snapshot() {
    return {
      unavailable: this.unavailable,
      bytesPerSecond: this.bytesPerSecond,
      downloads: this.record.entries.map((e) => ({ ...e })),
    };
  }

  /** Forgets every entry and file (control API reset). */
  reset(): void {
    for (const e of [...this.record.entries]) this.remove(e.id);
    this.unavailable = null;
    this.bytesPerSecond = 0;
  }

  /** Ends an entry's transfer; gives when its file is closed, so no late write lands after it. */
  private stop(e: Entry): Promise<void> {
    const t = this.transfers.get(e.id);
    if (!t) return Promise.resolve();
    this.transfers.delete(e.id);
    t.req.destroy();
    const out = t.out;
    if (!out || out.closed) return Promise.resolve();
    out.destroy();
    return new Promise((resolve) => out.once("close", () => resolve()));
  }

  private end(e: Entry, state: "successful" | "failed", reason = 0): void {
    this.stop(e);
    e.state = state;
    e.reason = reason;
    this.keep();
    this.ctx.log(`[DownloadManager] #${e.id} ${state}${reason ? ` (reason ${reason})` : ""}`);
  }

  /** Starts or resumes a transfer; what the file already holds is asked for no more. */
  private start(e: Entry): void {
    if (this.closed) return;
    this.stop(e);
    const file = this.fileOf(e);
    const have = fs.existsSync(file) ? fs.statSync(file).size : 0;
    e.state = "running";
    e.reason = 0;
    const u = new URL(e.url);
    const lib = u.protocol === "https:" ? https : http;
    const r = lib.get(u, { headers: have > 0 ? { Range: `bytes=${have}-` } : {} });
    const transfer = { req: r, out: null as fs.WriteStream | null };
    this.transfers.set(e.id, transfer);
    const mine = () => this.transfers.get(e.id) === transfer;
    r.on("response", (res) => {
      if (!mine()) return void res.resume();
      const status = res.statusCode ?? 0;
      if (status === 416 && have > 0) {
        // the server will not continue this file: begin again
        res.resume();
        fs.rmSync(file, { force: true });
        return this.start(e);
      }
      if (status < 200 || status > 299) {
        res.resume();
        return this.end(e, "failed", status);
      }
      const resumed = status === 206;
      const length = Number(res.headers["content-length"]);
      e.received = resumed ? have : 0;
      e.total = Number.isSafeInteger(length) ? length + e.received : 0;
      this.keep();
      const out = fs.createWriteStream(file, { flags: resumed ? "a" : "w" });
      transfer.out = out;
      out.on("error", () => mine() && this.end(e, "failed", REASON.httpDataError));
      res.on("data", (c: Buffer) => {
        if (!mine()) return;
        e.received += c.length;
        if (Date.now() - this.lastKept > KEEP_EVERY_MS) this.keep();
        const full = !out.write(c);
        const wait = this.bytesPerSecond > 0 ? (c.length / this.bytesPerSecond) * 1000 : 0;
        if (full || wait > 0) {
          res.pause();
          let ready = !full;
          let waited = wait === 0;
          const go = () => ready && waited && mine() && res.resume();
          if (full)
            out.once("drain", () => {
              ready = true;
              go();
            });
          if (wait > 0)
            setTimeout(() => {
              waited = true;
              go();
            }, wait);
        }
      });
      res.on("end", () => {
        if (!mine()) return;
        out.end(() => {
          if (!mine()) return;
          if (e.total > 0 && e.received !== e.total) return this.end(e, "failed", REASON.httpDataError);
          e.total = e.received;
          this.end(e, "successful");
        });
      });
      res.on("aborted", () => mine() && this.end(e, "failed", REASON.httpDataError));
    });
    r.on("error", () => mine() && this.end(e, "failed", REASON.httpDataError));
  }

  /** Stops the transfers, their entries kept as running, so the next start carries on where the files end. */
  private async close(): Promise<void> {
    this.keep();
    this.closed = true;
    await Promise.all(this.record.entries.map((e) => this.stop(e)));
  }
}
