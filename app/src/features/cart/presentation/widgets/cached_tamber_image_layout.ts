/** Where a packaged asset ("assets/images/x.png") is served from, whatever the page's path. */
export function assetUrl(asset: string): string {
  return encodeURI(asset.startsWith("/") ? asset : `/${asset}`);
}

const bounded = (v: number | null | undefined): v is number =>
  typeof v === "number" && Number.isFinite(v) && v > 0;

/**
 * The size a picture is decoded at: the given decode width, else twice a bounded box width, else
 * 500; the height twice a bounded box height, else 500 when no decode width was given, else free.
 */
export function decodeSize(
  width: number | null | undefined,
  height: number | null | undefined,
  decodeWidth: number | null | undefined,
): { w: number; h: number | null } {
  const w = decodeWidth ?? (bounded(width) ? Math.round(width * 2) : 500);
  const h = bounded(height) ? Math.round(height * 2) : decodeWidth == null ? 500 : null;
  return { w, h };
}
