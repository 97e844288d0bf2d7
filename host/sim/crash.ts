import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import type { HostContext } from "../context";
import { perHost } from "../per_host";

export type CrashEntry =
  | { kind: "error"; at: string; message: string; trace: string; fatal: boolean }
  | { kind: "log"; at: string; message: string };

/** Longest text kept per entry, so that a runaway message cannot fill the disk. */
const MAX_TEXT = 64 * 1024;

function clip(s: string): string {
  return s.length > MAX_TEXT ? s.slice(0, MAX_TEXT) + "…" : s;
}

/**
 * Crash reporting without a reporting service: errors and log lines are appended, one JSON object
 * a line, to a file under the data folder, where developers and tests read them.
 */
export class CrashSim {
  readonly file: string;

  constructor(dataDir: string) {
    this.file = path.join(dataDir, "crash", "crash_reports.jsonl");
  }

  append(entry: CrashEntry): void {
    fs.mkdirSync(path.dirname(this.file), { recursive: true });
    fs.appendFileSync(this.file, JSON.stringify(entry) + "\n", { mode: 0o600 });
  }

  recordError(message: string, trace: string, fatal: boolean): void {
    this.append({
      kind: "error",
      at: new Date().toISOString(),
      message: clip(message),
      trace: clip(trace),
      fatal,
    });
  }

  log(message: string): void {
    this.append({ kind: "log", at: new Date().toISOString(), message: clip(message) });
  }

  /** Every entry kept, oldest first; a damaged line is skipped. */
  entries(): CrashEntry[] {
    let text: string;
    try {
      text = fs.readFileSync(this.file, "utf8");
    } catch {
      return [];
    }
    const out: CrashEntry[] = [];
    for (const line of text.split("\n")) {
      if (!line) continue;
      try {
        out.push(JSON.parse(line) as CrashEntry);
      } catch {
        // a line cut short by a crash of the host itself
      }
    }
    return out;
  }

  reset(): void {
    fs.rmSync(this.file, { force: true });
  }
}

export function getCrashSim(ctx: HostContext): CrashSim {
  return perHost(ctx, "crash", () => new CrashSim(ctx.settings.dataDir));
}

/** Control API: GET /__sim/crash (entries kept), POST /__sim/crash/reset. */
export function registerCrashSimRoutes(app: FastifyInstance, sim: CrashSim): void {
  app.get("/__sim/crash", async () => ({ file: sim.file, entries: sim.entries() }));
  app.post("/__sim/crash/reset", async () => {
    sim.reset();
    return { ok: true };
  });
}
