/*
 * Checks how update files are named and which folder they may live in, then proves on disk that
 * clean-up respects that choice. The first groups call the pure functions and UpdateFiles.folder
 * with hand-made answers. The last one starts a cubit from the update rig and compares folder
 * listings.
 */
import fs from "node:fs";
import { describe, expect, it, vi } from "vitest";
import { MissingPluginException, PlatformException } from "@/platform/protocol/wire";
import { until, withUpdateRig } from "../../testing/update_rig";
import type { SystemDownloads } from "./system_downloads";
import { dedicatedFolder, FALLBACK_FOLDER, safeFileName, UpdateFiles } from "./update_files";

describe("release file names", () => {
  // Slashes and spaces become underscores, which keeps the name a single path segment.
  it.each([
    ["tamber-kiosk-1.1.0.apk", "tamber-kiosk-1.1.0.apk"],
    ["../../etc/passwd", ".._.._etc_passwd"],
    ["kiosk v2+1.apk", "kiosk_v2+1.apk"],
    ["", "update.apk"],
    [".", "update.apk"],
    ["..", "update.apk"],
  ])("%j is saved as %j", (name, saved) => {
    expect(safeFileName(name)).toBe(saved);
  });
});

describe("the updates folder must be a dedicated one", () => {
  // An accepted answer is a relative path of two or more segments, none of them empty, "." or
  // "..". "support/" fails because its last segment is empty.
  it.each([
    ["support/updates", "support/updates"],
    ["documents/a/b", "documents/a/b"],
    [null, null],
    ["", null],
    ["  ", null],
    ["updates", null],
    ["./support/updates", null],
    ["support/../documents", null],
    ["support/./x", null],
    ["/var/device/support/updates", null],
    ["temporary", null],
    ["support/", null],
    ["C:\\updates", null],
  ])("the device's answer %j counts as %j", (answer, folder) => {
    expect(dedicatedFolder(answer)).toBe(folder);
  });

  // Functions rather than promises, so a rejection arises when folder() asks and not while the
  // table is built.
  it.each([
    ["none", async () => null],
    ["an app folder itself", async () => "temporary"],
    ["not implemented", async () => Promise.reject(new MissingPluginException("no"))],
    ["a platform error", async () => Promise.reject(new PlatformException("x", "no"))],
  ])("%s gives the fallback folder", async (_w, directory) => {
    const files = new UpdateFiles({} as never, { directory } as unknown as SystemDownloads);
    expect(await files.folder()).toBe(FALLBACK_FOLDER);
  });

  // Falling back on every error would hide programming mistakes.
  it("other failures reach the caller", async () => {
    const files = new UpdateFiles(
      {} as never,
      { directory: async () => Promise.reject(new TypeError("bug")) } as never,
    );
    await expect(files.folder()).rejects.toBeInstanceOf(TypeError);
  });
});

describe("clean-up with a device that names an app folder", () => {
  const t = withUpdateRig();

  it("deletes only in the fallback folder, never the app's other temporary files", async () => {
    fs.writeFileSync(t.rig.disk("temporary/keep.txt"), "mine");
    fs.mkdirSync(t.rig.disk(FALLBACK_FOLDER), { recursive: true });
    fs.writeFileSync(t.rig.disk(`${FALLBACK_FOLDER}/old.apk`), "old");
    const c = t.rig.cubit();
    // Reaches the instance the cubit itself holds; the spy must be in place before start().
    const downloads = (c as unknown as { deps: { downloads: SystemDownloads } }).deps.downloads;
    vi.spyOn(downloads, "directory").mockResolvedValue("temporary");
    await c.start();
    // Polls the listing, so the test does not depend on clean-up having ended when start()
    // resolves.
    await until(c, () => t.rig.listing(FALLBACK_FOLDER).length === 0);
    expect(t.rig.listing("temporary")).toEqual(["keep.txt", "tambervale_kiosk_updates"]);
  });
});
