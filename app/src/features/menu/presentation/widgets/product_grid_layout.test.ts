/*
 * Pins the home grid's arithmetic: columns and tile sizes by width, the switch between fixed and
 * scrolling, and the capped entrance delay.
 */
import { describe, expect, it } from "vitest";
import { entranceDelayMs, ProductCard } from "./product_card";
import { productGridLayout } from "./product_grid_layout";

/**
 * Rounds to two decimals so that repeating fractions can be compared with toBe.
 */
const two = (x: number) => Math.round(x * 100) / 100;

describe("home grid", () => {
  it.each([
    // screen, grid width → columns, tile width, tile height
    ["kiosk", 1000, 4, 240, 284],
    ["kiosk", 1280, 6, 202.67, 256],
    ["kiosk", 3500, 12, 280.33, 314.25],
    ["phone", 390, 3, 120.67, 168.5],
    ["phone", 300, 2, 142, 184.5],
    ["phone", 100, 1, 96, 150],
  ])("%s, width %d: %d columns of %d × %d", (kind, w, columns, tileW, tileH) => {
    // Kiosk 1280: 1276 / 252 rounds up to 6 columns, (1276 - 60) / 6 is 202.67 wide, and 152 + 102
    // + 2 is 256 high.
    const g = productGridLayout(w, 10_000, 1, kind === "phone");
    expect(g.columns).toBe(columns);
    expect(two(g.tileWidth)).toBe(tileW);
    expect(two(g.tileHeight)).toBe(tileH);
  });

  // Five products make two rows needing 596, so 600 fits and 595 does not.
  it.each([
    [600, 5, true],
    [595, 5, false],
    [600, 0, false],
    [10_000, 9, true],
  ])("kiosk 1000 wide, %d high, %d products: fixed %s", (h, n, fixed) => {
    const g = productGridLayout(1000, h, n, false);
    expect(g.fixed).toBe(fixed);
    if (n === 5) expect(g.rows).toBe(2);
  });

  it("a tile's height follows its width (kiosk 240 → 284, phone 142 → 184.5)", () => {
    expect(ProductCard.heightFor(false, 240)).toBe(284);
    expect(ProductCard.heightFor(true, 142)).toBe(184.5);
  });

  it.each([
    [0, 0],
    [3, 135],
    [8, 360],
    [20, 360],
  ])("the tile at index %d waits %d ms", (i, ms) => {
    expect(entranceDelayMs(i)).toBe(ms);
  });
});
