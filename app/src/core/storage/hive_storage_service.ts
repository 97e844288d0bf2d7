import { format } from "date-fns";
import { BridgeFiles, type FilesPort, joinPath } from "@/platform/files";
import { AtRestCipher, isSealed, type SealedValue } from "../crypto/at_rest_cipher";
import { failureText } from "../error/app_exception";
import { clock, delay } from "../utils/clock";
import { logger } from "../utils/logger";
import { Box, type BoxValue } from "./box_store";
import { LocalStorageService } from "./local_storage_service";
import { SECRET_STORAGE_KEYS } from "./storage_constants";

export const BOX_NAME = "kiosk_preferences";
export const BOX_FILE_NAME = "kiosk_preferences.hive";
export const MEMORY_BOX_NAME = "kiosk_preferences_memory";
/** Waited before a box file that failed to open is moved aside. */
export const boxCloseDelay = 300;

const KIND_NAMES: Record<BoxValue["t"], string> = {
  s: "a text",
  b: "a flag",
  i: "a whole number",
  e: "a text",
};

function kindError(key: string, found: BoxValue, wanted: string): TypeError {
  return new TypeError(`The value under "${key}" is ${KIND_NAMES[found.t]}, not ${wanted}`);
}

/** Local date-time as digits only: yyyyMMddHHmmss and milliseconds (no microseconds here). */
function asideStamp(): string {
  return format(clock.now(), "yyyyMMddHHmmssSSS");
}

async function lengthOf(files: FilesPort, path: string): Promise<number> {
  try {
    return (await files.stat(path))?.length ?? 0;
  } catch {
    return 0;
  }
}

async function existsNow(files: FilesPort, path: string): Promise<boolean> {
  try {
    return await files.exists(path);
  } catch {
    return false;
  }
}

async function tryOpen(files: FilesPort, boxPath: string): Promise<Box | null> {
  try {
    return await Box.open(files, boxPath, BOX_NAME);
  } catch (e) {
    logger.warn(`[Storage] Could not open ${BOX_NAME}: ${failureText(e)}`);
    return null;
  }
}

async function writeBackup(files: FilesPort, boxPath: string | null, backup: string): Promise<void> {
  if (!boxPath) return;
  try {
    const tmp = backup + ".tmp";
    await files.copy(boxPath, tmp);
    await files.rename(tmp, backup);
  } catch (e) {
    logger.warn(`[Storage] Backup of ${BOX_NAME} failed: ${failureText(e)}`);
  }
}

async function moveAside(files: FilesPort, path: string): Promise<void> {
  try {
    if (await files.exists(path)) await files.rename(path, `${path}.corrupt-${asideStamp()}`);
  } catch (e) {
    logger.warn(`[Storage] Could not move ${path} aside: ${failureText(e)}`);
  }
}

/**
 * The preferences store: one box in the documents folder, every entry in memory. Values under the
 * secret keys ("userInfo", "lastLoginInfo", "squareAccessTokenLive") are sealed with AES-GCM before
 * they reach the file; a plain value left there earlier still reads and is sealed at its next write.
 */
export class HiveStorageService extends LocalStorageService {
  /** Opened plain texts of sealed values, while the box still holds that sealed value. */
  private readonly opened = new Map<string, { sealed: SealedValue; text: string }>();
  private ops: Promise<unknown> = Promise.resolve();

  constructor(
    readonly box: Box,
    private readonly cipher: AtRestCipher = new AtRestCipher(),
  ) {
    super();
  }

  /** Opens the store in the documents folder; never fails (see `openBoxIn`). */
  static async init(
    opts: { files?: FilesPort; cipher?: AtRestCipher; folder?: string } = {},
  ): Promise<HiveStorageService> {
    const files = opts.files ?? new BridgeFiles();
    let box: Box;
    try {
      box = await HiveStorageService.openBoxIn(opts.folder ?? joinPath("documents"), files);
    } catch (e) {
      logger.warn(`[Storage] Could not open ${BOX_NAME}: ${failureText(e)}`);
      logger.warn(`[Storage] ${BOX_NAME} kept in memory for this session`);
      box = Box.memory(MEMORY_BOX_NAME);
    }
    return new HiveStorageService(box, opts.cipher);
  }

  /**
   * Opens the box in `folder` with backup and recovery, always ending with a usable box: the box
   * itself (backed up, unless it opened with damaged lines), the backup restored, a fresh empty box
   * (a broken file moved aside), or, when nothing can be opened, a box kept in memory for this run.
   */
  static async openBoxIn(folder: string, files: FilesPort = new BridgeFiles()): Promise<Box> {
    const boxPath = `${folder}/${BOX_FILE_NAME}`;
    const backup = boxPath + ".bak";
    const lengthBefore = await lengthOf(files, boxPath);
    const box = await tryOpen(files, boxPath);
    if (box) {
      // a box that opened with damage is no copy to back up: the backup may hold what it lost
      if (box.damagedLines > 0 && !box.isEmpty) {
        logger.warn(`[Storage] ${BOX_NAME} opened with damaged lines; its backup is kept as it was`);
        return box;
      }
      if (
        box.damagedLines === 0 &&
        (!box.isEmpty ||
          !(await existsNow(files, boxPath)) ||
          (await lengthOf(files, boxPath)) >= lengthBefore)
      ) {
        await writeBackup(files, box.path, backup);
        return box;
      }
      logger.warn(`[Storage] ${BOX_NAME} had nothing readable and was emptied`);
      if (!(await existsNow(files, backup))) return box;
      await box.close();
    } else {
      await delay(boxCloseDelay);
      await moveAside(files, boxPath);
    }

    if (await existsNow(files, backup)) {
      try {
        await files.copy(backup, boxPath);
        const restored = await tryOpen(files, boxPath);
        if (restored) {
          logger.warn(`[Storage] ${BOX_NAME} restored from backup`);
          return restored;
        }
        await delay(boxCloseDelay);
        await moveAside(files, boxPath);
      } catch (e) {
        logger.warn(`[Storage] Restoring ${BOX_NAME} failed: ${failureText(e)}`);
      }
    }

    const fresh = await tryOpen(files, boxPath);
    if (fresh) {
      logger.warn(`[Storage] ${BOX_NAME} started empty`);
      return fresh;
    }
    logger.warn(`[Storage] ${BOX_NAME} kept in memory for this session`);
    return Box.memory(MEMORY_BOX_NAME);
  }

  /** Runs changes one after another, so a slow seal never lets a later write land first. */
  private serial(fn: () => Promise<void>): Promise<void> {
    const run = this.ops.then(fn);
    this.ops = run.catch(() => {});
    return run;
  }

  private context(key: string): string {
    return `${BOX_NAME}/${key}`;
  }

  private async openSealed(key: string, sealed: SealedValue): Promise<string | null> {
    const known = this.opened.get(key);
    if (known && known.sealed === sealed) return known.text;
    try {
      if (!isSealed(sealed)) throw new TypeError("not a sealed value");
      const text = await this.cipher.open(sealed, this.context(key));
      if (this.box.get(key)?.v === sealed) this.opened.set(key, { sealed, text });
      return text;
    } catch {
      logger.warn(`[Storage] The value under "${key}" could not be decrypted; it reads as no value`);
      return null;
    }
  }

  async getString(key: string): Promise<string | null> {
    const e = this.box.get(key);
    if (e === undefined) return null;
    if (e.t === "s") return e.v;
    if (e.t === "e") return this.openSealed(key, e.v);
    throw kindError(key, e, "a text");
  }

  async getBool(key: string): Promise<boolean | null> {
    const e = this.box.get(key);
    if (e === undefined) return null;
    if (e.t === "b") return e.v;
    throw kindError(key, e, "a flag");
  }

  async getInt(key: string): Promise<number | null> {
    const e = this.box.get(key);
    if (e === undefined) return null;
    if (e.t === "i") return e.v;
    throw kindError(key, e, "a whole number");
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== "string") return Promise.reject(new TypeError(`"${key}" takes a text`));
    return this.serial(async () => {
      if (!SECRET_STORAGE_KEYS.has(key)) return this.put(key, { t: "s", v: value });
      const sealed = await this.cipher.seal(value, this.context(key));
      await this.put(key, { t: "e", v: sealed });
      this.opened.set(key, { sealed, text: value });
    });
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== "boolean") return Promise.reject(new TypeError(`"${key}" takes a flag`));
    return this.serial(() => this.put(key, { t: "b", v: value }));
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`"${key}" takes a whole number`));
    return this.serial(() => this.put(key, { t: "i", v: value }));
  }

  remove(key: string): Promise<void> {
    return this.serial(async () => {
      const leftInClear = this.leavesSecretInClear(key);
      this.opened.delete(key);
      if (!this.box.has(key)) return;
      await this.box.delete(key, { compact: leftInClear });
    });
  }

  containsKey(key: string): boolean {
    return this.box.has(key);
  }

  override refresh(key: string): Promise<void> {
    return this.serial(() => this.box.refresh(key));
  }

  /** A secret that an earlier version kept in clear: once replaced, the file is rewritten without it. */
  private leavesSecretInClear(key: string): boolean {
    return SECRET_STORAGE_KEYS.has(key) && this.box.get(key)?.t === "s";
  }

  private async put(key: string, value: BoxValue): Promise<void> {
    const compact = this.leavesSecretInClear(key);
    this.opened.delete(key);
    await this.box.put(key, value, { compact });
  }
}
