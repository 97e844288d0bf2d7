import fs from "node:fs";
import sharp from "sharp";

/**
 * Kept pictures shrunk to the page's decode sizes, made once and held in memory (the least
 * recently used dropped past the byte limit); a picture already small enough is served as kept.
 */
export class VariantCache {
  private readonly made = new Map<string, Buffer>();
  private bytes = 0;

  constructor(private readonly maxBytes = 32 * 1024 * 1024) {}

  async get(path: string, name: string, w: number | null, h: number | null): Promise<Buffer> {
    const key = `${name}|${w ?? ""}|${h ?? ""}`;
    const hit = this.made.get(key);
    if (hit) {
      // a Map keeps insertion order: moving the hit to the end makes the order one of use
      this.made.delete(key);
      this.made.set(key, hit);
      return hit;
    }
    const data = await fs.promises.readFile(path);
    const out = await sharp(data, { animated: true })
      .resize({ width: w ?? undefined, height: h ?? undefined, fit: "inside", withoutEnlargement: true })
      .toBuffer();
    this.made.set(key, out);
    this.bytes += out.length;
    for (const [k, b] of this.made) {
      if (this.bytes <= this.maxBytes) break;
      this.made.delete(k);
      this.bytes -= b.length;
    }
    return out;
  }

  /** Drops the variants of a kept file that was removed or replaced. */
  forget(name: string): void {
    for (const [k, b] of this.made) {
      if (!k.startsWith(`${name}|`)) continue;
      this.made.delete(k);
      this.bytes -= b.length;
    }
  }

  clear(): void {
    this.made.clear();
    this.bytes = 0;
  }
}
