/*
 * Runs database calls on a worker thread, one message at a time. The folder and journal of a call
 * pick a store, which is opened at first use and kept for later calls. A thrown error becomes a
 * failed reply with the call's id.
 */
import { parentPort } from "node:worker_threads";
import { errorToWire, type WireError } from "../../app/src/platform/protocol/wire";
import { DocStore, type Journal } from "./store";

/**
 * A call to the database worker: an operation on the databases of one folder, or "close", which
 * closes that folder's databases.
 */
export interface WorkerCall {
  id: number;
  dir: string;
  journal: Journal;
  method: string;
  args: unknown;
}

export type WorkerReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: WireError };

const port = parentPort!;
const stores = new Map<string, DocStore>();

port.on("message", (m: WorkerCall) => {
  // One folder under two journals gives two stores, so a close must name the journal its store was
  // opened with.
  const key = `${m.journal}:${m.dir}`;
  let reply: WorkerReply;
  try {
    if (m.method === "close") {
      stores.get(key)?.close();
      stores.delete(key);
      reply = { id: m.id, ok: true, result: null };
    } else {
      let store = stores.get(key);
      if (!store) {
        store = new DocStore(m.dir, m.journal);
        stores.set(key, store);
      }
      reply = { id: m.id, ok: true, result: store.run(m.method, m.args) };
    }
  } catch (e) {
    reply = { id: m.id, ok: false, error: errorToWire(e) };
  }
  port.postMessage(reply);
});
