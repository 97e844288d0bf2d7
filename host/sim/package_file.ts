import fs from "node:fs";

/**
 * The installer file the simulated tablet understands: a first line "TVK-PACKAGE " with the
 * package's manifest as JSON, then any content. The demo back-end builds its release files so.
 */
export interface PackageManifest {
  package: string;
  version: string;
  build: number;
}

const MAGIC = "TVK-PACKAGE ";
const HEAD_MAX = 4096;

export function packageHead(m: PackageManifest): Buffer {
  return Buffer.from(MAGIC + JSON.stringify(m) + "\n", "utf8");
}

/** The manifest of a package file, or null when the file is no package. */
export function readPackageManifest(file: string): PackageManifest | null {
  const fd = fs.openSync(file, "r");
  try {
    const buf = Buffer.alloc(HEAD_MAX);
    const n = fs.readSync(fd, buf, 0, HEAD_MAX, 0);
    const text = buf.subarray(0, n).toString("utf8");
    const end = text.indexOf("\n");
    if (!text.startsWith(MAGIC) || end < 0) return null;
    const m = JSON.parse(text.slice(MAGIC.length, end)) as Partial<PackageManifest>;
    if (typeof m.package !== "string" || typeof m.version !== "string" || !Number.isInteger(m.build))
      return null;
    return m as PackageManifest;
  } catch {
    return null;
  } finally {
    fs.closeSync(fd);
  }
}
