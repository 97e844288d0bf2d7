/**
 * The updates channel "com.tambervale.kiosk/updates": the device's download manager and package
 * installer. Paths are app paths ("support/updates/kiosk.apk", as the files channel takes them).
 * The device calls back with the event "installFailed" (data: the message, or null) when an
 * installation that "install" started fails.
 */
export const UPDATES_CHANNEL = "com.tambervale.kiosk/updates";
export const INSTALL_FAILED_EVENT = "installFailed";

export type DownloadState = "pending" | "running" | "paused" | "successful" | "failed" | "missing";

/** One download-manager entry as "query" reports it. */
export interface DownloadEntry {
  state: DownloadState;
  received: number;
  /** Expected size; 0 while unknown. */
  total: number;
  /** HTTP status of a failed HTTP transfer, else a download-manager code (1006: no space). */
  reason: number;
  /** Where the file is, once there is one. */
  path: string | null;
}

export type UpdatesProtocol = {
  /** The folder the download manager writes update files into; nothing else lives there. */
  directory(a: Record<string, never>): string | null;
  /** Starts a download-manager download into the folder; gives its id. */
  enqueue(a: { url: string; fileName: string; title: string }): number;
  /** The entry of an id; state "missing" for an id the download manager does not know. */
  query(a: { id: number }): DownloadEntry;
  /** Stops and forgets a download, deleting its file. */
  remove(a: { id: number }): null;
  /** Opens the package installer for a file (installs without a dialog when installs are silent). */
  install(a: { path: string }): null;
  installsSilently(a: Record<string, never>): boolean;
};
