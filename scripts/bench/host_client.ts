import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import WebSocket from "ws";
import { type Service, startService } from "../services";

/** A device host run as its own process on fresh folders, for the host benchmarks. */
export interface BenchHost {
  service: Service;
  root: string;
  dataDir: string;
  /** A new bridge socket with the host's own Origin. */
  socket(): Promise<BridgeSocket>;
  /** The highest resident memory of the host process so far, in MB. */
  peakMb(): number;
  stop(): Promise<void>;
}

/** One bridge socket; `call` gives the reply to its call. */
export interface BridgeSocket {
  ws: WebSocket;
  call(channel: string, method: string, args: unknown): Promise<any>;
  /** Sends a call without waiting for its reply. */
  post(channel: string, method: string, args: unknown): void;
}

export async function startBenchHost(prepare?: (dataDir: string) => void): Promise<BenchHost> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "kiosk-bench-host-"));
  const dataDir = path.join(root, "data");
  prepare?.(dataDir);
  const service = await startService("device host", "host/main.ts", [
    "--port",
    "0",
    "--data-dir",
    dataDir,
    "--keys-dir",
    path.join(root, "keys"),
    "--app-dir",
    path.join(root, "app"),
    "--no-simulators",
  ]);
  const pid = service.child.pid!;
  return {
    service,
    root,
    dataDir,
    socket: () => openSocket(service.port),
    peakMb: () => {
      const m = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, "utf8"));
      return m ? Math.round(Number(m[1]) / 1024) : Number.NaN;
    },
    stop: async () => {
      await service.stop();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

/** A bridge socket to the device host on `port` of loopback, with the host's own Origin. */
export async function openSocket(port: number): Promise<BridgeSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/bridge`, { origin: `http://127.0.0.1:${port}` });
  await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
  let nextId = 1;
  const waiting = new Map<number, (m: unknown) => void>();
  ws.on("message", (d) => {
    const m = JSON.parse(d.toString()) as { id?: number };
    if (typeof m.id !== "number") return;
    waiting.get(m.id)?.(m);
    waiting.delete(m.id);
  });
  ws.on("error", () => {});
  const post = (channel: string, method: string, args: unknown) =>
    ws.send(JSON.stringify({ id: nextId++, channel, method, args }));
  return {
    ws,
    post,
    call: (channel, method, args) => {
      const id = nextId;
      const reply = new Promise<any>((resolve) => waiting.set(id, resolve));
      post(channel, method, args);
      return reply;
    },
  };
}

/** The p-th percentile (0-100) of a list of numbers. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
