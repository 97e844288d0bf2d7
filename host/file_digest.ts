import { createHash } from "node:crypto";
import fsp from "node:fs/promises";

/** Read size of the digest: large enough to keep the hash busy, one buffer reused for the whole file. */
const CHUNK = 1024 * 1024;

/**
 * The SHA-256 of a file's whole content, lower-case hexadecimal. The file is read in turn into one
 * buffer, so memory stays at that buffer whatever the file's size. Fails with the file system's error.
 */
export async function sha256OfFile(file: string): Promise<string> {
  const hash = createHash("sha256");
  const buf = Buffer.allocUnsafe(CHUNK);
  const fh = await fsp.open(file, "r");
  try {
    for (;;) {
      const { bytesRead } = await fh.read(buf, 0, CHUNK, null);
      if (bytesRead === 0) break;
      hash.update(buf.subarray(0, bytesRead));
    }
  } finally {
    await fh.close();
  }
  return hash.digest("hex");
}
