import { randomBytes } from "node:crypto";
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";

/** A fresh hidden temporary name in the target's own folder, so the rename never crosses devices. */
function tempBeside(target: string): string {
  return path.join(path.dirname(target), `.${path.basename(target)}.${randomBytes(6).toString("hex")}.tmp`);
}

/** The names `tempBeside` gives, and only those. */
const OWN_TEMPORARY = /^\..+\.[0-9a-f]{12}\.tmp$/s;

/**
 * Removes the temporary files of durable writes that a kill or power cut interrupted: files of this
 * module's own naming under `dir` (links are not followed) last changed before `before`, so a write
 * in flight elsewhere is left alone. Gives how many were removed; a folder that cannot be read is
 * skipped.
 */
export async function removeStaleTemporaries(dir: string, before: number): Promise<number> {
  let removed = 0;
  let entries: fs.Dirent[];
  try {
    entries = await fsp.readdir(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const e of entries) {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) removed += await removeStaleTemporaries(full, before);
    else if (e.isFile() && OWN_TEMPORARY.test(e.name)) {
      const st = await fsp.stat(full).catch(() => null);
      if (!st || st.mtimeMs >= before) continue;
      await fsp
        .rm(full, { force: true })
        .then(() => removed++)
        .catch(() => {});
    }
  }
  return removed;
}

/** Makes a folder's entries durable; some file systems refuse fsync on folders (the file itself is synced). */
export async function syncFolder(dir: string): Promise<void> {
  try {
    const fh = await fsp.open(dir, "r");
    try {
      await fh.sync();
    } finally {
      await fh.close();
    }
  } catch {
    // best effort
  }
}

/** `syncFolder` for callers that stay synchronous. */
export function syncFolderSync(dir: string): void {
  let fd: number | null = null;
  try {
    fd = fs.openSync(dir, "r");
    fs.fsyncSync(fd);
  } catch {
    // best effort
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

/**
 * Writes a file whole, durably: temporary file in the same folder, fsync, rename, fsync folder. A
 * power cut leaves the old content or the new, never a part.
 */
export async function writeDurably(target: string, data: Uint8Array | string, mode = 0o600): Promise<void> {
  const tmp = tempBeside(target);
  const fh = await fsp.open(tmp, "wx", mode);
  try {
    await fh.writeFile(data);
    await fh.sync();
  } catch (e) {
    await fh.close().catch(() => {});
    await fsp.rm(tmp, { force: true });
    throw e;
  }
  await fh.close();
  try {
    await fsp.rename(tmp, target);
  } catch (e) {
    await fsp.rm(tmp, { force: true });
    throw e;
  }
  await syncFolder(path.dirname(target));
}

/** `writeDurably` for callers that stay synchronous. */
export function writeDurablySync(target: string, data: Uint8Array | string, mode = 0o600): void {
  const tmp = tempBeside(target);
  const fd = fs.openSync(tmp, "wx", mode);
  try {
    fs.writeFileSync(fd, data);
    fs.fsyncSync(fd);
  } catch (e) {
    fs.closeSync(fd);
    fs.rmSync(tmp, { force: true });
    throw e;
  }
  fs.closeSync(fd);
  try {
    fs.renameSync(tmp, target);
  } catch (e) {
    fs.rmSync(tmp, { force: true });
    throw e;
  }
  syncFolderSync(path.dirname(target));
}
