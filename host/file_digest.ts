import { createHash } from "node:crypto";
import fs from "node:fs";

/** Read size of the digest stream: large enough to keep the hash busy, small enough to stay flat in memory. */
const CHUNK = 1024 * 1024;

/**
 * The SHA-256 of a file's whole content, lower-case hexadecimal. The file is read as a stream, so
 * memory stays at about one chunk whatever its size. Fails with the file system's error.
 */
export function sha256OfFile(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash("sha256");
    const input = fs.createReadStream(file, { highWaterMark: CHUNK });
    input.on("data", (c) => hash.update(c));
    input.on("error", reject);
    input.on("end", () => resolve(hash.digest("hex")));
  });
}
