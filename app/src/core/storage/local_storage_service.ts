/**
 * The string-keyed preferences store shared by every part of the kiosk (implemented by
 * `HiveStorageService`). Values are texts, flags or whole numbers; structured values are stored
 * as JSON text by their callers.
 *
 * Reads are answered from memory; `refresh` reads a key again from the device. Reading a key whose value is of another kind than asked
 * (a flag read as text) fails with a `TypeError`; an absent key gives `null`.
 * Writes and removals complete only once they are written to the store's file; a failure of the
 * store reaches the caller and is not retried.
 */
export abstract class LocalStorageService {
  /** The text under `key`, or `null`. */
  abstract getString(key: string): Promise<string | null>;
  /** The flag under `key`, or `null`. */
  abstract getBool(key: string): Promise<boolean | null>;
  /** The whole number under `key`, or `null`. */
  abstract getInt(key: string): Promise<number | null>;
  /** Stores a text under `key`, replacing any value. */
  abstract setString(key: string, value: string): Promise<void>;
  /** Stores a flag under `key`, replacing any value. */
  abstract setBool(key: string, value: boolean): Promise<void>;
  /** Stores a whole number under `key`, replacing any value; a non-integer is refused. */
  abstract setInt(key: string, value: number): Promise<void>;
  /** Deletes `key`; a missing key is no failure. */
  abstract remove(key: string): Promise<void>;
  /** Whether `key` exists; immediate. */
  abstract containsKey(key: string): boolean;
  /**
   * Reads `key` again from the device, for a value another run of the app (a second window, the
   * run before a reload) may have changed since this one opened the store; later reads give it.
   * A store that keeps no copy of its own has nothing to do.
   */
  async refresh(_key: string): Promise<void> {}
}
