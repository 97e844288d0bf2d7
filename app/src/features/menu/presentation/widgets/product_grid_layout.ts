/** Gap between tiles, both ways. */
export const GRID_GAP = 12;
/** The grid's inset: 2 left and right, 6 top, 10 bottom. */
export const GRID_INSET = { left: 2, top: 6, right: 2, bottom: 10 } as const;

export interface ProductGridLayout {
  columns: number;
  tileWidth: number;
  tileHeight: number;
  rows: number;
  /** All tiles fit without scrolling and are laid out together, centred. */
  fixed: boolean;
}

/** Height of a tile `width` wide: picture w × 3/4, the text area (76 phones, 102 kiosks), the border 2. */
export function tileHeightFor(isMobile: boolean, width: number): number {
  return width / (4 / 3) + (isMobile ? 76 : 102) + 2;
}

/**
 * The home grid for an area W × H and N products: columns from a base tile width (180 phones,
 * 240 kiosks) plus the gap, 1 to 12; tiles share the width; the fixed layout when every row fits.
 */
export function productGridLayout(
  width: number,
  height: number,
  count: number,
  isMobile: boolean,
): ProductGridLayout {
  const base = isMobile ? 180 : 240;
  const inner = width - (GRID_INSET.left + GRID_INSET.right);
  const columns = Math.min(12, Math.max(1, Math.ceil(inner / (base + GRID_GAP))));
  const tileWidth = Math.max(0, (inner - (columns - 1) * GRID_GAP) / columns);
  const tileHeight = tileHeightFor(isMobile, tileWidth);
  const rows = Math.ceil(count / columns);
  const needed = rows * tileHeight + (rows - 1) * GRID_GAP + GRID_INSET.top + GRID_INSET.bottom;
  return { columns, tileWidth, tileHeight, rows, fixed: count > 0 && height >= needed };
}
