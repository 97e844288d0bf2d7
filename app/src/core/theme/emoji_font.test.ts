/*
 * Compares the app's emoji stylesheet with the installed font package's own, piece by piece and in
 * order, so a package update that changes the pieces fails here.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const ranges = (css: string) =>
  [...css.matchAll(/unicode-range:\s*([^;]+);/g)].map((m) => m[1].replace(/\s+/g, ""));
/**
 * The closing word boundary keeps "woff" from matching inside "woff2".
 */
const files = (css: string, ext: string) =>
  [...css.matchAll(new RegExp(`(noto-color-emoji-\\d+-400-normal)\\.${ext}\\b`, "g"))].map((m) => m[1]);

describe("emoji font", () => {
  const ours = fs.readFileSync(path.join(import.meta.dirname, "emoji_font.css"), "utf8");
  const pkg = fs.readFileSync(
    path.resolve(import.meta.dirname, "../../../../node_modules/@fontsource/noto-color-emoji/400.css"),
    "utf8",
  );

  it("has the font package's pieces with their unicode ranges but the variation selector, each from its WOFF file only", () => {
    // Removing "U+fe0f," from the package's ranges leaves the one intended difference.
    expect(ranges(ours)).toEqual(ranges(pkg).map((r) => r.replaceAll("U+fe0f,", "")));
    expect(ranges(ours).join(",")).not.toMatch(/U\+fe0f/i);
    expect(files(ours, "woff")).toEqual(files(pkg, "woff2"));
    expect(files(ours, "woff2")).toEqual([]);
  });
});
