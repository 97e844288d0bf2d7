import { sl } from "../di/service_locator";
import { failureText } from "../error/app_exception";
import { decodeJsonText } from "../network/safe_json";
import { isObject, type JsonObject } from "../utils/json_reader";
import { encodeJson, type JsonMap } from "../utils/json_writer";
import { logger } from "../utils/logger";
import { LocalStorageService } from "./local_storage_service";

/** How the entries of a `KeptList` are written, read back and told apart. */
export interface KeptListCodec<T> {
  /** Tells one entry from another: an entry put replaces the one with the same key. */
  keyOf(entry: T): string;
  toJson(entry: T): JsonMap;
  /** Fails for an entry that cannot be read. */
  fromJson(m: JsonObject): T;
}

const queues = new Map<string, Promise<unknown>>();

/** Runs the changes of one list one after the other, so two changes never read the same old list. */
function serial<T>(storageKey: string, work: () => Promise<T>): Promise<T> {
  const run = (queues.get(storageKey) ?? Promise.resolve()).then(work, work);
  queues.set(
    storageKey,
    run.catch(() => {}),
  );
  return run;
}

/**
 * Work in progress that must outlast a page reload or a restart, kept in the preferences store as
 * one JSON list under `storageKey`, one entry per key. Each read takes the list from the device, so
 * a change never starts from a copy that another run has since changed. Store failures reach the caller; an entry
 * that cannot be read is logged (with `tag`) and left out.
 */
export class KeptList<T> {
  constructor(
    private readonly storageKey: string,
    private readonly tag: string,
    private readonly codec: KeptListCodec<T>,
    private readonly storage: () => LocalStorageService = () => sl.get(LocalStorageService),
  ) {}

  /** Every entry kept. */
  all(): Promise<T[]> {
    return serial(this.storageKey, () => this.read());
  }

  /** The entry of this key, or null. */
  async find(key: string): Promise<T | null> {
    return (await this.all()).find((x) => this.codec.keyOf(x) === key) ?? null;
  }

  /** Keeps the entry, replacing the one with the same key. */
  put(entry: T): Promise<void> {
    const key = this.codec.keyOf(entry);
    return serial(this.storageKey, async () => {
      const rest = (await this.read()).filter((x) => this.codec.keyOf(x) !== key);
      await this.write([...rest, entry]);
    });
  }

  /** Forgets the entry of this key (no failure when there is none). */
  remove(key: string): Promise<void> {
    return serial(this.storageKey, async () => {
      const all = await this.read();
      const rest = all.filter((x) => this.codec.keyOf(x) !== key);
      if (rest.length !== all.length) await this.write(rest);
    });
  }

  private async read(): Promise<T[]> {
    const storage = this.storage();
    // another run may have changed the list since this one opened the store
    await storage.refresh(this.storageKey);
    const text = await storage.getString(this.storageKey);
    if (!text) return [];
    let list: unknown;
    try {
      list = decodeJsonText(text, `kept list "${this.storageKey}"`);
    } catch (e) {
      logger.error(`${this.tag} The kept list cannot be read: ${failureText(e)}`);
      return [];
    }
    const out: T[] = [];
    for (const [i, e] of (Array.isArray(list) ? list : []).entries()) {
      try {
        if (!isObject(e)) throw new TypeError("not a map");
        out.push(this.codec.fromJson(e));
      } catch (err) {
        logger.error(`${this.tag} Kept entry ${i} cannot be read: ${failureText(err)}`);
      }
    }
    return out;
  }

  private async write(list: T[]): Promise<void> {
    const storage = this.storage();
    if (list.length === 0) await storage.remove(this.storageKey);
    else await storage.setString(this.storageKey, encodeJson(list.map((x) => this.codec.toJson(x))));
  }
}
