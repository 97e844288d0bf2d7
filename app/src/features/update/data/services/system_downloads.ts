import { AppException } from "@/core/error/app_exception";
import { isObject } from "@/core/utils/json_reader";
import { NativeChannel } from "@/platform/bridge";
import { INSTALL_FAILED_EVENT, UPDATES_CHANNEL } from "@/platform/protocol/updates";

function textForm(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "object" ? JSON.stringify(v) : String(v);
}

function truncated(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** One download-manager entry as "query" reports it. */
export class SystemDownload {
  constructor(
    readonly state: string,
    readonly received: number,
    readonly total: number,
    readonly reason: number,
    readonly path: string | null,
  ) {}

  static fromMap(m: Record<string, unknown>): SystemDownload {
    return new SystemDownload(
      m.state === undefined || m.state === null ? "missing" : textForm(m.state),
      truncated(m.received),
      truncated(m.total),
      truncated(m.reason),
      m.path === undefined || m.path === null ? null : textForm(m.path),
    );
  }

  get isActive(): boolean {
    return this.state === "pending" || this.state === "running" || this.state === "paused";
  }
}

/**
 * The updates channel "com.tambervale.kiosk/updates": the device's download manager and package
 * installer. Every call fails as the channel does: `MissingPluginException` on a device without
 * it, `PlatformException` for the device's own failures.
 */
export class SystemDownloads {
  constructor(private readonly channel = new NativeChannel(UPDATES_CHANNEL)) {}

  /** The folder for update files, or null. */
  async directory(): Promise<string | null> {
    const d = await this.channel.invokeMethod("directory");
    return typeof d === "string" ? d : null;
  }

  /** Starts a download-manager download; gives its id. */
  async enqueue(url: string, fileName: string, title: string): Promise<number> {
    const id = await this.channel.invokeMethod("enqueue", { url, fileName, title });
    if (typeof id !== "number" || !Number.isFinite(id))
      throw new AppException("The download manager gave no id for the download");
    return Math.trunc(id);
  }

  async query(id: number): Promise<SystemDownload> {
    const m = await this.channel.invokeMethod("query", { id });
    return SystemDownload.fromMap(isObject(m) ? m : {});
  }

  async remove(id: number): Promise<void> {
    await this.channel.invokeMethod("remove", { id });
  }

  async install(path: string): Promise<void> {
    await this.channel.invokeMethod("install", { path });
  }

  async installsSilently(): Promise<boolean> {
    return (await this.channel.invokeMethod("installsSilently")) === true;
  }

  /**
   * Makes `action` the handler of the device's calls: "installFailed" calls it with the message's
   * text form, or "unknown error" without one. Gives the removal.
   */
  onInstallFailed(action: (message: string) => void): () => void {
    return this.channel.on(INSTALL_FAILED_EVENT, (m) =>
      action(m === null || m === undefined ? "unknown error" : textForm(m)),
    );
  }
}
