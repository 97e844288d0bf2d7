/*
 * Compares the files channel's SHA-256 with the sha256sum command on one 200 MB file, and returns
 * the host's memory growth, both throughputs and their ratio. Each of three rounds times the
 * channel first and the command second, keeping the best time of each and the largest memory
 * growth. The two digests must agree in each round; otherwise the run throws and gives no figures.
 */
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { createFilesChannel } from "../../host/channels/files";
import { defaultSettings, type HostContext } from "../../host/context";
import type { BenchFigure } from "./types";

const SIZE = 200 * 1024 * 1024;
const RUNS = 3;
const MB = 1024 * 1024;

/** A 200 MB release file made for this run in a temporary data folder; never kept in the repository. */
function makeFile(dataDir: string): string {
  const file = path.join(dataDir, "support", "updates", "bench-release.apk");
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // One random chunk is written again and again, so making the file needs only 4 MB of memory.
  const chunk = randomBytes(4 * MB);
  const fd = fs.openSync(file, "w");
  try {
    // 50 writes of 4 MB give exactly SIZE; a size that is not a multiple of the chunk would be
    // overshot.
    for (let written = 0; written < SIZE; written += chunk.length) fs.writeSync(fd, chunk);
  } finally {
    fs.closeSync(fd);
  }
  return file;
}

/** Runs `fn` while sampling the resident memory; gives its time and the peak above the start. */
async function measured<T>(fn: () => Promise<T>): Promise<{ ms: number; extraMb: number; value: T }> {
  // Memory held before the call is part of the base, so only growth during fn counts.
  const base = process.memoryUsage().rss;
  let peak = base;
  // The timer fires only while fn leaves the event loop free, so a last reading is also taken
  // after fn returns.
  const sample = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 2);
  const started = performance.now();
  try {
    const value = await fn();
    // Read before the final memory sample, which would otherwise be timed too.
    const ms = performance.now() - started;
    peak = Math.max(peak, process.memoryUsage().rss);
    return { ms, extraMb: (peak - base) / MB, value };
  } finally {
    // Also needed when fn throws, as a running interval would keep the process alive.
    clearInterval(sample);
  }
}

/**
 * Verification of a 200 MB release file through the device host's files channel (its streamed
 * SHA-256), against `sha256sum` on the same file: the host's peak extra memory and its throughput.
 */
export async function run(): Promise<BenchFigure[]> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "kiosk-bench-update-"));
  const closers: (() => void | Promise<void>)[] = [];
  try {
    const dataDir = path.join(root, "device");
    const ctx: HostContext = {
      settings: { ...defaultSettings(root), dataDir },
      log: () => {},
      broadcast: () => {},
      onClose: (fn) => void closers.push(fn),
    };
    const files = createFilesChannel(ctx);
    const file = makeFile(dataDir);
    const call = { emit: () => {} };
    let ours = Number.POSITIVE_INFINITY;
    let theirs = Number.POSITIVE_INFINITY;
    let extra = 0;
    for (let i = 0; i < RUNS; i++) {
      // The channel takes the path relative to the data folder, the command the full path; both
      // name the file made above.
      const r = await measured(() =>
        Promise.resolve(files.sha256({ path: "support/updates/bench-release.apk" }, call)),
      );
      // The fastest run is least disturbed by other work, while for memory the worst run counts.
      ours = Math.min(ours, r.ms);
      extra = Math.max(extra, r.extraMb);
      // This time includes starting the sha256sum process.
      const started = performance.now();
      const out = execFileSync("sha256sum", [file], { encoding: "utf8" });
      theirs = Math.min(theirs, performance.now() - started);
      // sha256sum prints the digest first and the file name after it, so a prefix test is enough.
      if (!out.startsWith(r.value)) throw new Error("the host's digest differs from sha256sum's");
    }
    // Times are the inverse of throughput, hence theirs over ours: 500 ms against 400 ms is 400
    // against 500 MB/s, a ratio of 0.8, which just meets the aim.
    const ratio = theirs / ours;
    return [
      {
        name: "verify 200 MB: host's peak extra memory",
        value: Number(extra.toFixed(1)),
        unit: "MB",
        aim: "< 32",
        ok: extra < 32,
      },
      { name: "verify 200 MB: host", value: Math.round(SIZE / MB / (ours / 1000)), unit: "MB/s" },
      { name: "verify 200 MB: sha256sum", value: Math.round(SIZE / MB / (theirs / 1000)), unit: "MB/s" },
      {
        name: "verify 200 MB: throughput vs sha256sum",
        value: Number(ratio.toFixed(2)),
        unit: "x",
        aim: ">= 0.8",
        ok: ratio >= 0.8,
      },
    ];
  } finally {
    for (const c of closers) await c();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
