import type { FilesPort } from "@/platform/files";
import type { SealedValue } from "../crypto/at_rest_cipher";
import { logger } from "../utils/logger";

/** A stored value with its kind: text, flag, whole number, or a sealed (encrypted) text. */
export type BoxValue =
  { t: "s"; v: string } | { t: "b"; v: boolean } | { t: "i"; v: number } | { t: "e"; v: SealedValue };

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(text: string): string {
  let c = 0xffffffff;
  for (const b of new TextEncoder().encode(text)) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return ((c ^ 0xffffffff) >>> 0).toString(16).padStart(8, "0");
}

type Line = { k: string; d: true } | ({ k: string } & BoxValue);

function line(rec: Line): string {
  const json = JSON.stringify(rec);
  return `${crc32(json)} ${json}\n`;
}

function isValue(r: { t?: unknown; v?: unknown }): boolean {
  switch (r.t) {
    case "s":
      return typeof r.v === "string";
    case "b":
      return typeof r.v === "boolean";
    case "i":
      return typeof r.v === "number" && Number.isSafeInteger(r.v);
    case "e":
      return typeof r.v === "object" && r.v !== null;
    default:
      return false;
  }
}

/** One line of a box file, or null when it is damaged. */
function parseLine(text: string): Line | null {
  const m = /^([0-9a-f]{8}) (.*)$/s.exec(text);
  if (!m || crc32(m[2]) !== m[1]) return null;
  try {
    const r = JSON.parse(m[2]) as { k?: unknown; d?: unknown; t?: unknown; v?: unknown };
    if (typeof r !== "object" || r === null || typeof r.k !== "string") return null;
    if (r.d === true) return { k: r.k, d: true };
    return isValue(r) ? (r as Line) : null;
  } catch {
    return null;
  }
}

/** Damaged lines named one by one in the log when a box opens; more are counted. */
const SHOWN_DAMAGE = 5;

/** Rewrite the file once this many lines are superseded and they outnumber the live entries. */
const COMPACT_AFTER = 50;

function parentOf(path: string): string | null {
  const i = path.lastIndexOf("/");
  return i > 0 ? path.slice(0, i) : null;
}

/**
 * A box: every entry held in memory, each write or removal appended to the box file as one line
 * with its own CRC-32, so a damaged line is found on open and costs only itself. The file is
 * rewritten whole (atomically) when superseded lines pile up. A box without a file lives in memory
 * only.
 */
export class Box {
  private readonly entries: Map<string, BoxValue>;
  /** What the file holds: entries whose line was written. */
  private readonly committed: Map<string, BoxValue>;
  private lines: number;
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  private constructor(
    readonly name: string,
    /** The box file's app path; null for an in-memory box. */
    readonly path: string | null,
    private readonly files: FilesPort | null,
    entries: Map<string, BoxValue>,
    lines: number,
    /** Damaged lines skipped when the box was opened; their file is not a copy worth backing up. */
    readonly damagedLines = 0,
  ) {
    this.entries = new Map(entries);
    this.committed = new Map(entries);
    this.lines = lines;
  }

  /** A box that is never written to disk. */
  static memory(name: string): Box {
    return new Box(name, null, null, new Map(), 0);
  }

  /**
   * Opens the box file at `path`, making it (empty) when missing. A damaged line is skipped and
   * logged, and the lines after it still count; an unfinished last line (a torn write) is cut off,
   * so the file becomes shorter. Fails when the file cannot be read or repaired.
   */
  static async open(files: FilesPort, path: string, name: string): Promise<Box> {
    if (!(await files.exists(path))) {
      const parent = parentOf(path);
      if (parent) await files.makeFolder(parent, { recursive: true });
      await files.writeText(path, "");
      return new Box(name, path, files, new Map(), 0);
    }
    const text = await files.readText(path);
    const entries = new Map<string, BoxValue>();
    let good = 0;
    let lines = 0;
    let damaged = 0;
    for (let end = text.indexOf("\n"); end >= 0; end = text.indexOf("\n", good)) {
      const rec = parseLine(text.slice(good, end));
      lines++;
      good = end + 1;
      if (!rec) {
        damaged++;
        if (damaged <= SHOWN_DAMAGE)
          logger.warn(`[Storage] ${name}: line ${lines} is damaged and was skipped`);
      } else if ("d" in rec) entries.delete(rec.k);
      else entries.set(rec.k, { t: rec.t, v: rec.v } as BoxValue);
    }
    if (damaged > SHOWN_DAMAGE) logger.warn(`[Storage] ${name}: ${damaged} damaged lines skipped in all`);
    // damaged lines stay in the file (as superseded ones) until the next compaction rewrites it
    const box = new Box(name, path, files, entries, lines, damaged);
    // no compaction here: a file that shrinks while opening reads as damaged to the caller
    if (good < text.length) await files.writeText(path, text.slice(0, good));
    return box;
  }

  get isEmpty(): boolean {
    return this.entries.size === 0;
  }

  get length(): number {
    return this.entries.size;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  get(key: string): BoxValue | undefined {
    return this.entries.get(key);
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  /**
   * Stores a value; memory at once, the file before the promise resolves. `compact` rewrites the
   * file right after, so that what the value replaced is no longer anywhere in it.
   */
  put(key: string, value: BoxValue, opts: { compact?: boolean } = {}): Promise<void> {
    return this.change(key, value, opts.compact === true);
  }

  delete(key: string, opts: { compact?: boolean } = {}): Promise<void> {
    return this.change(key, undefined, opts.compact === true);
  }

  /**
   * Reads `key` again from the box file, after this box's own writes in flight: another run of the
   * app on the same file may have changed it since this box opened. Fails when the file cannot be
   * read; a box in memory has nothing to read again.
   */
  refresh(key: string): Promise<void> {
    if (this.closed) return Promise.reject(new Error(`The box ${this.name} is closed`));
    const { files, path } = this;
    if (!files || !path) return Promise.resolve();
    const run = this.tail.then(async () => {
      const text = await files.readText(path);
      let value: BoxValue | undefined;
      let lines = 0;
      for (
        let start = 0, end = text.indexOf("\n");
        end >= 0;
        start = end + 1, end = text.indexOf("\n", start)
      ) {
        lines++;
        const rec = parseLine(text.slice(start, end));
        if (rec?.k !== key) continue;
        value = "d" in rec ? undefined : ({ t: rec.t, v: rec.v } as BoxValue);
      }
      this.lines = lines;
      if (value === undefined) {
        this.entries.delete(key);
        this.committed.delete(key);
      } else {
        this.entries.set(key, value);
        this.committed.set(key, value);
      }
    });
    this.tail = run.catch(() => {});
    return run;
  }

  /** Waits for the writes in flight; the box takes no writes after. */
  async close(): Promise<void> {
    this.closed = true;
    await this.tail.catch(() => {});
  }

  private change(key: string, value: BoxValue | undefined, compact: boolean): Promise<void> {
    if (this.closed) return Promise.reject(new Error(`The box ${this.name} is closed`));
    const before = this.entries.get(key);
    if (value === undefined) this.entries.delete(key);
    else this.entries.set(key, value);
    const { files, path } = this;
    if (!files || !path) return Promise.resolve();
    const text = line(value === undefined ? { k: key, d: true } : { k: key, ...value });
    const run = this.tail.then(async () => {
      try {
        await files.append(path, text);
      } catch (e) {
        // the file does not have it, so neither may memory (unless a later change replaced it)
        if (this.entries.get(key) === value) {
          if (before === undefined) this.entries.delete(key);
          else this.entries.set(key, before);
        }
        throw e;
      }
      this.lines++;
      if (value === undefined) this.committed.delete(key);
      else this.committed.set(key, value);
      // the value is stored either way; a failed rewrite leaves it to the next compaction
      if (compact || this.needsCompaction()) await this.compactNow().catch(() => {});
    });
    this.tail = run.catch(() => {});
    return run;
  }

  private needsCompaction(): boolean {
    const stale = this.lines - this.committed.size;
    return stale > COMPACT_AFTER && stale > this.committed.size;
  }

  /** Rewrites the file with the committed entries only (the files port replaces a file atomically). */
  private async compactNow(): Promise<void> {
    if (!this.files || !this.path) return;
    let text = "";
    for (const [k, v] of this.committed) text += line({ k, ...v });
    await this.files.writeText(this.path, text);
    this.lines = this.committed.size;
  }
}
