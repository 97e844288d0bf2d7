import { type FilesPort, joinPath } from "@/platform/files";
import { APP_FOLDERS } from "@/platform/protocol/files";
import { MissingPluginException, PlatformException } from "@/platform/protocol/wire";
import type { AppUpdateInfo } from "../models/app_update_info";
import type { SystemDownloads } from "./system_downloads";

/** The folder inside the app's temporary folder when the device names none. */
export const FALLBACK_FOLDER = joinPath("temporary", "tambervale_kiosk_updates");

const UNSAFE = /[^A-Za-z0-9._+-]/g;

/** A release file name fit for the updates folder: unsafe characters become "_"; nothing usable gives "update.apk". */
export function safeFileName(name: string): string {
  const clean = name.replace(UNSAFE, "_");
  return clean === "" || clean === "." || clean === ".." ? "update.apk" : clean;
}

/**
 * The device's answer when it names a folder of its own below one of the app's folders; null for
 * an empty or relative answer, one outside the app's folders, or an app folder itself, whose
 * other files the clean-up would delete.
 */
export function dedicatedFolder(answer: string | null): string | null {
  if (answer === null || answer.trim() === "" || answer.includes("\\") || answer.includes("\u0000"))
    return null;
  const parts = answer.split("/");
  if (!(APP_FOLDERS as readonly string[]).includes(parts[0]) || parts.length < 2) return null;
  if (parts.slice(1).some((p) => p === "" || p === "." || p === "..")) return null;
  return answer;
}

/** The updates folder and the names of a release's files in it. */
export class UpdateFiles {
  constructor(
    readonly files: FilesPort,
    private readonly downloads: SystemDownloads,
  ) {}

  /**
   * The updates folder (not created here): the device's own, or the fallback when the device names
   * none, has no updates channel or answers with a platform error. Other failures propagate.
   */
  async folder(): Promise<string> {
    try {
      return dedicatedFolder(await this.downloads.directory()) ?? FALLBACK_FOLDER;
    } catch (e) {
      if (e instanceof MissingPluginException || e instanceof PlatformException) return FALLBACK_FOLDER;
      throw e;
    }
  }

  targetName(info: AppUpdateInfo): string {
    return safeFileName(info.fileName);
  }

  async target(info: AppUpdateInfo): Promise<string> {
    return `${await this.folder()}/${this.targetName(info)}`;
  }

  /**
   * Deletes everything in the updates folder but the offered release's target and part file (all
   * of it without an offer). Never fails: what cannot be deleted stays.
   */
  async cleanUp(offer: AppUpdateInfo | null): Promise<void> {
    try {
      const folder = await this.folder();
      if (!(await this.files.exists(folder))) return;
      const keep = offer ? [this.targetName(offer), `${this.targetName(offer)}.part`] : [];
      for (const entry of await this.files.list(folder)) {
        if (keep.includes(entry.name)) continue;
        await this.files.delete(entry.path, { recursive: true }).catch(() => {});
      }
    } catch {
      // the next answered check tries again
    }
  }

  /** Deletes a file when it is there; never fails. */
  async deleteQuietly(path: string): Promise<void> {
    try {
      if (await this.files.exists(path)) await this.files.delete(path);
    } catch {
      // nothing more to do about it
    }
  }
}
