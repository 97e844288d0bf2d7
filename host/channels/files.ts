/*
 * Carries out the app's file operations on paths confined to the app folders under one data root.
 * An operation hands its path to `on`, which has DataFolder turn it into a place on disk, runs the
 * file-system call there and translates failures into PlatformException codes. Resolution looks at
 * the disk afresh on every call, and no result is kept between calls. Operations with two paths
 * resolve `from` first and then run inside `on` for `to`, so they must label failures of the
 * source themselves.
 */
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import type { CallContext, ChannelImpl } from "../../app/src/platform/protocol/channel";
import {
  APP_FOLDERS,
  type AppFolder,
  type FileEntry,
  type FilesProtocol,
} from "../../app/src/platform/protocol/files";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import { bytes, optionalFlag, text } from "../args";
import type { HostContext } from "../context";
import { syncFolder, writeDurably } from "../durable_file";
import { sha256OfFile } from "../file_digest";

/** The app's code and text of each file-system failure it tells apart; any other is "io". */
const ERRNO_CODES: Record<string, [code: string, text: string]> = {
  ENOENT: ["notFound", "No such file or folder"],
  EEXIST: ["exists", "Already exists"],
  ENOTDIR: ["notAFolder", "Not a folder"],
  EISDIR: ["isAFolder", "Is a folder"],
  ENOTEMPTY: ["notEmpty", "Folder not empty"],
};

/** A file-system failure as the app sees it: a platform error with a stable code, no host paths. */
function platformError(e: unknown, shown: string): PlatformException {
  // An error that is already translated keeps its text: copy and rename name `from` in an inner
  // handler, and the outer catch in `on`, which knows only `to`, must not relabel it.
  if (e instanceof PlatformException) return e;
  const errno = (e as NodeJS.ErrnoException)?.code ?? "";
  // ENOENT on documents/a.txt becomes code "notFound" with "No such file or folder:
  // documents/a.txt"; an errno without a row, such as EACCES, becomes "io" and stays readable
  // through the third argument.
  const [code, what] = ERRNO_CODES[errno] ?? ["io", "File operation failed"];
  return new PlatformException(code, `${what}: ${shown}`, errno ? { errno } : undefined);
}

/**
 * Compares by path segments, not by string prefix: from /d/documents to /d/documents2 the relative
 * path is "../documents2", so it is outside. The parent itself gives "" and counts as inside; on
 * Windows another drive gives an absolute path.
 */
function isInside(parent: string, child: string): boolean {
  const rel = path.relative(parent, child);
  return rel === "" || (!rel.startsWith("..") && !path.isAbsolute(rel));
}

/**
 * Resolves app paths inside the data folder. Everything outside (by "..", an absolute path, a name
 * outside the three folders, or a link) is refused and logged.
 */
export class DataFolder {
  constructor(
    readonly root: string,
    private readonly log: (line: string) => void,
  ) {
    // The folders must exist before the first `resolve`, because realpath fails on a missing one.
    // With `recursive` an existing folder is no error.
    for (const f of APP_FOLDERS) fs.mkdirSync(path.join(root, f), { recursive: true });
  }

  /**
   * The `never` return type lets the compiler accept that `real` is assigned after the catch in
   * `follow`. JSON.stringify escapes line breaks, so a path cannot split the log line.
   */
  private refuse(p: unknown, why: string): never {
    this.log(`[Files] refused path ${JSON.stringify(p)}: ${why}`);
    throw new PlatformException("outsideDataFolder", `Path ${JSON.stringify(p)} is refused: ${why}`);
  }

  /** Checks a path's form; gives its folder and its segments below the folder. */
  private lexical(p: unknown): { folder: AppFolder; below: string[] } {
    if (typeof p !== "string" || p === "")
      throw new PlatformException("badArgument", "A path must be a non-empty text");
    if (p.includes("\u0000")) this.refuse(p, "it contains a NUL character");
    // The drive pattern also catches "C:x", which path.isAbsolute does not count as absolute even
    // on Windows.
    if (p.startsWith("/") || p.startsWith("\\") || path.isAbsolute(p) || /^[A-Za-z]:/.test(p))
      this.refuse(p, "absolute paths are not allowed");
    // Both separators split on every platform: "documents//a/.\b.txt" gives folder "documents" and
    // below ["a", "b.txt"].
    const parts = p.split(/[/\\]/).filter((s) => s !== "" && s !== ".");
    // Refused even where it would stay inside, as in "documents/a/../b": if "a" is a link,
    // dropping the pair as text and walking it on disk lead to different places.
    if (parts.includes("..")) this.refuse(p, '".." is not allowed');
    const folder = parts[0] as AppFolder;
    // A path such as "." leaves no parts, so `folder` is undefined and is refused here.
    if (!APP_FOLDERS.includes(folder)) this.refuse(p, `it is not in ${APP_FOLDERS.join(", ")}`);
    return { folder, below: parts.slice(1) };
  }

  /** Follows a link on disk; it must lead to a place inside `realFolder`. */
  private async follow(p: unknown, at: string, realFolder: string): Promise<string> {
    let real: string;
    try {
      // realpath follows a whole chain of links, so the check below sees the final target. It
      // fails when the target is missing, and refusing then keeps a write from creating a file at
      // an unchecked place.
      real = await fsp.realpath(at);
    } catch {
      this.refuse(p, "a link in it leads nowhere");
    }
    if (!isInside(realFolder, real)) this.refuse(p, "a link in it leads outside the data folder");
    return real;
  }

  /**
   * The checked place on disk of an app path: every link on the way is followed and must stay
   * inside the folder the path names. With `followLast` false a link at the end is the place
   * itself (to delete or move the link, not what it points to).
   */
  async resolve(p: unknown, followLast = true): Promise<Resolved> {
    const { folder, below } = this.lexical(p);
    // The base must be a real path too, since `follow` compares it with real paths; if the root
    // were itself reached through a link, good links would look as if they led outside.
    const realFolder = await fsp.realpath(path.join(this.root, folder));
    let cur = realFolder;
    for (let i = 0; i < below.length; i++) {
      const next = path.join(cur, below[i]);
      const st = await fsp.lstat(next).catch(() => null);
      // The walk ends at a part that lstat cannot find, and the rest is joined as given. This lets
      // callers create things: "documents/new" resolves although nothing is there yet.
      if (!st) return { abs: path.join(next, ...below.slice(i + 1)), isFolder: false };
      const last = i === below.length - 1;
      // For "documents/l/x" the link "l" is followed in either mode, as it is not last. For
      // "documents/l" with `followLast` false, `cur` stays on the link itself.
      if (st.isSymbolicLink() && (!last || followLast)) cur = await this.follow(p, next, realFolder);
      else cur = next;
    }
    return { abs: cur, isFolder: below.length === 0 };
  }
}

interface Resolved {
  /**
   * Need not exist; the operation that uses it finds out.
   */
  abs: string;
  /** The path names one of the three app folders itself. */
  isFolder: boolean;
}

/**
 * "link" can appear only when `st` comes from lstat, as in `list`; the `stat` operation passes the
 * result of fsp.stat, which describes a link's target. Folders and links report length 0.
 */
function entryOf(name: string, appPath: string, st: fs.Stats): FileEntry {
  return {
    name,
    path: appPath,
    kind: st.isSymbolicLink() ? "link" : st.isDirectory() ? "folder" : "file",
    length: st.isFile() ? st.size : 0,
    modifiedMs: Math.round(st.mtimeMs),
  };
}

/** Files above this size are read only when the caller's connection has room for them. */
const LARGE_READ_BYTES = 1024 * 1024;

/** The content of `text` or `bytes`, exactly one of which must be given. */
function chunkOf(a: { text?: unknown; bytes?: unknown }): string | Uint8Array {
  const hasText = a.text !== undefined && a.text !== null;
  const hasBytes = a.bytes !== undefined && a.bytes !== null;
  // Equal flags mean both or neither were given. An empty text still counts as given, because only
  // undefined and null are treated as absent.
  if (hasText === hasBytes) throw new PlatformException("badArgument", "Give either text or bytes");
  return hasBytes ? bytes(a.bytes, "bytes") : text(a.text, "text");
}

export function createFilesChannel(ctx: HostContext): ChannelImpl<FilesProtocol> {
  const data = new DataFolder(ctx.settings.dataDir, ctx.log);

  /** Waits, for a large file, until the caller's connection can take it. */
  async function roomFor(abs: string, call: CallContext): Promise<void> {
    if (!call.room) return;
    const st = await fsp.stat(abs);
    // A file of exactly 1048576 bytes does not wait; one byte more does. Callers run this before
    // reading, so the content is not held in memory during the wait.
    if (st.size > LARGE_READ_BYTES) await call.room();
  }

  /** Runs one operation on checked paths; file-system failures become platform errors. */
  async function on<T>(
    p: unknown,
    op: (abs: string, r: Resolved) => Promise<T>,
    followLast = true,
  ): Promise<T> {
    const r = await data.resolve(p, followLast);
    try {
      return await op(r.abs, r);
    } catch (e) {
      throw platformError(e, String(p));
    }
  }

  async function list(p: unknown, recursive: boolean): Promise<FileEntry[]> {
    // Split as in `lexical`, so entries get tidy paths: listing "documents//a/" names its file b
    // "documents/a/b".
    const base = text(p, "path")
      .split(/[/\\]/)
      .filter((s) => s !== "" && s !== ".");
    return on(p, async (abs) => {
      const out: FileEntry[] = [];
      const walk = async (dir: string, rel: string[]) => {
        const names = (await fsp.readdir(dir)).sort();
        for (const name of names) {
          const full = path.join(dir, name);
          // lstat keeps a link from passing as a folder, so the walk does not enter it and a link
          // to a parent cannot make it endless.
          const st = await fsp.lstat(full);
          out.push(entryOf(name, [...base, ...rel, name].join("/"), st));
          if (recursive && st.isDirectory()) await walk(full, [...rel, name]);
        }
      };
      const st = await fsp.stat(abs);
      // The code is what `platformError` looks up, giving the app "notAFolder".
      if (!st.isDirectory()) throw Object.assign(new Error("not a folder"), { code: "ENOTDIR" });
      await walk(abs, []);
      return out;
    });
  }

  return {
    folders: () => ({ documents: "documents", support: "support", temporary: "temporary" }),
    exists: ({ path: p }) =>
      on(p, async (abs) => {
        try {
          await fsp.stat(abs);
          return true;
        } catch {
          return false;
        }
      }),
    stat: ({ path: p }) =>
      on(p, async (abs) => {
        try {
          return entryOf(path.basename(abs), p, await fsp.stat(abs));
        } catch (e) {
          // Absence is an answer here, not a failure; other errors go on to `on` for translation.
          if ((e as NodeJS.ErrnoException).code === "ENOENT") return null;
          throw e;
        }
      }),
    length: ({ path: p }) =>
      on(p, async (abs) => {
        const st = await fsp.stat(abs);
        // stat reports a size for folders too, so they have to be turned down explicitly.
        if (st.isDirectory()) throw Object.assign(new Error("is a folder"), { code: "EISDIR" });
        return st.size;
      }),
    readBytes: ({ path: p }, call) =>
      on(p, async (abs) => {
        await roomFor(abs, call);
        return new Uint8Array(await fsp.readFile(abs));
      }),
    readText: ({ path: p }, call) =>
      on(p, async (abs) => {
        await roomFor(abs, call);
        return fsp.readFile(abs, "utf8");
      }),
    writeBytes: ({ path: p, bytes: b0 }) => {
      const b = bytes(b0, "bytes");
      return on(p, async (abs) => {
        await writeDurably(abs, b);
        return null;
      });
    },
    writeText: ({ path: p, text: t0 }) => {
      const t = text(t0, "text");
      return on(p, async (abs) => {
        await writeDurably(abs, t);
        return null;
      });
    },
    append: (a) => {
      const p = a.path;
      const chunk = chunkOf(a);
      return on(p, async (abs) => {
        const fh = await fsp.open(abs, "a");
        try {
          await fh.appendFile(chunk);
          // Flushed before the reply, so a null result means the chunk was handed to the disk and
          // not just to the system's cache.
          await fh.sync();
        } finally {
          await fh.close();
        }
        return null;
      });
    },
    copy: async ({ from, to }) => {
      const src = (await data.resolve(from)).abs;
      return on(to, async (dst) => {
        // Checked separately so that a missing source is reported under `from`; left to `on`, the
        // error would name `to`.
        const st = await fsp.stat(src).catch((e) => {
          throw platformError(e, String(from));
        });
        if (st.isDirectory()) throw platformError({ code: "EISDIR" }, String(from));
        await writeDurably(dst, await fsp.readFile(src));
        return null;
      });
    },
    rename: async ({ from, to }) => {
      // The last link is not followed, so renaming a link moves the link and leaves its target in
      // place.
      const moved = await data.resolve(from, false);
      if (moved.isFolder) throw new PlatformException("badArgument", `${from} is one of the app's folders`);
      const src = moved.abs;
      return on(to, async (dst, r) => {
        if (r.isFolder) throw new PlatformException("badArgument", `${to} is one of the app's folders`);
        await fsp.lstat(src).catch((e) => {
          throw platformError(e, String(from));
        });
        await fsp.rename(src, dst);
        await syncFolder(path.dirname(dst));
        return null;
      });
    },
    delete: ({ path: p, recursive: r0 }) => {
      const recursive = optionalFlag(r0, "recursive");
      return on(
        p,
        async (abs, r) => {
          if (r.isFolder) throw new PlatformException("badArgument", `${p} is one of the app's folders`);
          // With lstat a link to a folder takes the unlink branch, which removes the link and
          // keeps the folder's content.
          const st = await fsp.lstat(abs);
          if (st.isDirectory()) {
            // Without `recursive`, rmdir fails on a folder with content, which reaches the app as
            // "notEmpty".
            if (recursive) await fsp.rm(abs, { recursive: true });
            else await fsp.rmdir(abs);
          } else await fsp.unlink(abs);
          return null;
        },
        false,
      );
    },
    makeFolder: ({ path: p, recursive: r0 }) => {
      const recursive = optionalFlag(r0, "recursive");
      return on(p, async (abs) => {
        // With `recursive`, missing parents are made and an existing folder is accepted; without
        // it these cases fail as "notFound" and "exists".
        await fsp.mkdir(abs, { recursive });
        return null;
      });
    },
    list: ({ path: p, recursive }) => list(p, optionalFlag(recursive, "recursive")),
    sha256: ({ path: p }) =>
      on(p, async (abs) => {
        const st = await fsp.stat(abs);
        if (st.isDirectory()) throw Object.assign(new Error("is a folder"), { code: "EISDIR" });
        return sha256OfFile(abs);
      }),
  };
}
