import sharp from "sharp";
import { pictureSvg } from "./food_art";

const drawn = new Map<string, Promise<Buffer>>();

/**
 * The PNG of a menu picture by its name, drawn once per back-end run from the dish's drawing
 * (the repository keeps no photos). Product photos are 1200 × 900, category pictures 640 × 640.
 */
export function drawPicture(name: string): Promise<Buffer> {
  let p = drawn.get(name);
  if (!p) {
    p = sharp(Buffer.from(pictureSvg(name).svg))
      .png({ compressionLevel: 6 })
      .toBuffer();
    p.catch(() => drawn.delete(name));
    drawn.set(name, p);
  }
  return p;
}
