import { createHash } from "node:crypto";
import { Readable } from "node:stream";
import { type PackageManifest, packageHead } from "../host/sim/package_file";

const BLOCK = 64 * 1024;

/** One block of filler, the same for the same seed and index wherever it is read from. */
function fillerBlock(seed: number, index: number): Buffer {
  const words = new Uint32Array(BLOCK / 4);
  let x = (seed ^ Math.imul(index + 1, 0x9e3779b1)) >>> 0 || 1;
  for (let i = 0; i < words.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[i] = x >>> 0;
  }
  return Buffer.from(words.buffer);
}

/**
 * A release file of the demo back-end, made as it is read rather than kept on disk: the package
 * head the simulated tablet installs from, then filler up to `size` bytes. `damaged` flips one
 * byte in the middle, so the size stays true and the digest does not.
 */
export class ReleaseFile {
  private readonly head: Buffer;

  constructor(
    private readonly manifest: PackageManifest,
    readonly size: number,
    private readonly seed: number,
    readonly damaged = false,
  ) {
    this.head = packageHead(manifest);
    if (size < this.head.length)
      throw new RangeError(`A release file needs at least ${this.head.length} bytes`);
  }

  /** The bytes from `start` to the end, in chunks; `bytesPerSecond` above 0 paces them. */
  stream(start = 0, bytesPerSecond = 0): Readable {
    const self = this;
    async function* chunks() {
      let at = start;
      while (at < self.size) {
        const chunk = self.chunkAt(at);
        at += chunk.length;
        if (bytesPerSecond > 0)
          await new Promise((r) => setTimeout(r, (chunk.length / bytesPerSecond) * 1000));
        yield chunk;
      }
    }
    return Readable.from(chunks(), { objectMode: false });
  }

  /** The chunk that starts at `at`: the rest of the head, or of one filler block. */
  private chunkAt(at: number): Buffer {
    let out: Buffer;
    if (at < this.head.length) out = this.head.subarray(at);
    else {
      const p = at - this.head.length;
      const block = Math.floor(p / BLOCK);
      out = fillerBlock(this.seed, block).subarray(p - block * BLOCK);
    }
    out = out.subarray(0, Math.min(out.length, this.size - at));
    const middle = Math.floor(this.size / 2);
    if (this.damaged && middle >= at && middle < at + out.length) {
      out = Buffer.from(out);
      out[middle - at] ^= 0xff;
    }
    return out;
  }

  /** The SHA-256 of the undamaged content, lower-case hexadecimal. */
  async sha256(): Promise<string> {
    const hash = createHash("sha256");
    const whole = new ReleaseFile(this.manifest, this.size, this.seed);
    for await (const c of whole.stream()) hash.update(c as Buffer);
    return hash.digest("hex");
  }
}
