import { type Bridge, channelClient, getBridge } from "./bridge";
import type { AppFolder, FileEntry, FilesProtocol } from "./protocol/files";

export type { AppFolder, FileEntry } from "./protocol/files";

/**
 * The app's files, kept by the device host. Paths are relative and start with a folder:
 * `joinPath("documents", "a.txt")`. Every operation fails with `PlatformException`: code
 * "outsideDataFolder" for a path outside the app's folders, "notFound", "exists", "notAFolder",
 * "isAFolder", "notEmpty", "badArgument" or "io" otherwise.
 */
export abstract class FilesPort {
  abstract exists(path: string): Promise<boolean>;
  abstract stat(path: string): Promise<FileEntry | null>;
  abstract length(path: string): Promise<number>;
  abstract readBytes(path: string): Promise<Uint8Array>;
  abstract readText(path: string): Promise<string>;
  /** Replaces the file whole; durable once the promise resolves. */
  abstract writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Replaces the file whole; durable once the promise resolves. */
  abstract writeText(path: string, text: string): Promise<void>;
  /** Adds to the end (the file is made when missing); durable once the promise resolves. */
  abstract append(path: string, data: string | Uint8Array): Promise<void>;
  abstract copy(from: string, to: string): Promise<void>;
  abstract rename(from: string, to: string): Promise<void>;
  abstract delete(path: string, opts?: { recursive?: boolean }): Promise<void>;
  abstract makeFolder(path: string, opts?: { recursive?: boolean }): Promise<void>;
  abstract list(path: string, opts?: { recursive?: boolean }): Promise<FileEntry[]>;
  /** The SHA-256 of the file's content, lower-case hexadecimal; the host reads it as a stream. */
  abstract sha256(path: string): Promise<string>;
}

/** Joins an app folder and names into an app path. */
export function joinPath(folder: AppFolder, ...names: string[]): string {
  return [folder, ...names].join("/");
}

/** `FilesPort` over the bridge's `files` channel. */
export class BridgeFiles extends FilesPort {
  private readonly c;

  constructor(bridge: () => Bridge = getBridge) {
    super();
    this.c = channelClient<FilesProtocol>("files", bridge);
  }

  exists(path: string) {
    return this.c.exists({ path });
  }
  stat(path: string) {
    return this.c.stat({ path });
  }
  length(path: string) {
    return this.c.length({ path });
  }
  readBytes(path: string) {
    return this.c.readBytes({ path });
  }
  readText(path: string) {
    return this.c.readText({ path });
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    await this.c.writeBytes({ path, bytes });
  }
  async writeText(path: string, text: string) {
    await this.c.writeText({ path, text });
  }
  async append(path: string, data: string | Uint8Array) {
    await this.c.append(typeof data === "string" ? { path, text: data } : { path, bytes: data });
  }
  async copy(from: string, to: string) {
    await this.c.copy({ from, to });
  }
  async rename(from: string, to: string) {
    await this.c.rename({ from, to });
  }
  async delete(path: string, opts: { recursive?: boolean } = {}) {
    await this.c.delete({ path, recursive: opts.recursive === true });
  }
  async makeFolder(path: string, opts: { recursive?: boolean } = {}) {
    await this.c.makeFolder({ path, recursive: opts.recursive === true });
  }
  list(path: string, opts: { recursive?: boolean } = {}) {
    return this.c.list({ path, recursive: opts.recursive === true });
  }
  sha256(path: string) {
    // a large file takes the host a while to read
    return this.c.sha256({ path }, { timeoutMs: 10 * 60_000 });
  }
}
