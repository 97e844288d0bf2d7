import path from "node:path";
import { Worker } from "node:worker_threads";
import type { ChannelImpl } from "../../app/src/platform/protocol/channel";
import type { DocDbProtocol } from "../../app/src/platform/protocol/docdb";
import { errorFromWire, PlatformException } from "../../app/src/platform/protocol/wire";
import type { HostContext } from "../context";
import type { Journal } from "../docdb/store";
import type { WorkerCall, WorkerReply } from "../docdb/worker";

/** The app's support folder, where database files live. */
export function supportDir(dataDir: string): string {
  return path.join(dataDir, "support");
}

interface Pending {
  resolve(v: unknown): void;
  reject(e: Error): void;
}

/**
 * The database worker thread, one per process, shared by the hosts in it (tests run many): calls
 * go to it in order and come back as promises, so a slow commit never holds up the host's other
 * channels. Started at the first call; a worker that stops unexpectedly fails the calls in flight,
 * and the next call starts a new one.
 */
class DatabaseThread {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending & { log(line: string): void }>();
  private nextId = 1;

  private start(): Worker {
    const w = new Worker(new URL("../docdb/boot.mjs", import.meta.url));
    w.on("message", (r: WorkerReply) => {
      const p = this.pending.get(r.id);
      if (!p) return;
      this.pending.delete(r.id);
      if (this.pending.size === 0) w.unref();
      if (r.ok) p.resolve(r.result);
      else p.reject(errorFromWire(r.error));
    });
    const gone = (why: string) => {
      if (this.worker !== w) return;
      this.worker = null;
      const logs = new Set([...this.pending.values()].map((p) => p.log));
      for (const log of logs) log(`[docdb] the database worker stopped: ${why}`);
      for (const p of this.pending.values())
        p.reject(new PlatformException("database", `The database worker stopped: ${why}`));
      this.pending.clear();
    };
    w.on("error", (e) => gone(e instanceof Error ? e.message : String(e)));
    w.on("exit", (code) => gone(`exit code ${code}`));
    // only calls in flight keep the process alive, never the idle worker (after the listeners,
    // which would hold it again)
    w.unref();
    this.worker = w;
    return w;
  }

  call(call: Omit<WorkerCall, "id">, log: (line: string) => void): Promise<unknown> {
    const w = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (this.pending.size === 0) w.ref();
      this.pending.set(id, { resolve, reject, log });
      try {
        w.postMessage({ id, ...call } satisfies WorkerCall);
      } catch (e) {
        // arguments that cannot cross to the worker (a function, say)
        this.pending.delete(id);
        if (this.pending.size === 0) w.unref();
        reject(new PlatformException("badArgument", `The arguments cannot be handed on: ${String(e)}`));
      }
    });
  }

  /** Closes the databases of one folder (their commits are on disk already). */
  async closeFolder(dir: string, journal: Journal): Promise<void> {
    if (!this.worker) return;
    await this.call({ dir, journal, method: "close", args: {} }, () => {}).catch(() => {});
  }
}

const thread = new DatabaseThread();

/**
 * The document database channel: one SQLite file per database under the support folder (see
 * `DocStore`), run in the database worker so that the host stays responsive while it commits.
 * `journal` is for comparisons only.
 */
export function createDocDbChannel(
  ctx: HostContext,
  opts: { journal?: Journal } = {},
): ChannelImpl<DocDbProtocol> {
  const dir = supportDir(ctx.settings.dataDir);
  const journal = opts.journal ?? "wal";
  ctx.onClose(() => thread.closeFolder(dir, journal));
  const op =
    <M extends keyof DocDbProtocol>(method: M) =>
    (args: Parameters<DocDbProtocol[M]>[0]) =>
      thread.call({ dir, journal, method, args }, ctx.log) as Promise<ReturnType<DocDbProtocol[M]>>;
  return {
    open: op("open"),
    add: op("add"),
    addAll: op("addAll"),
    find: op("find"),
    findFirst: op("findFirst"),
    update: op("update"),
    delete: op("delete"),
  };
}
