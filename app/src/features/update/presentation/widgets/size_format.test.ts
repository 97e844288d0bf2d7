/*
 * Checks formatBytes on both sides of the first unit step, where the decimal is dropped, and past
 * the largest unit.
 */
import { describe, expect, it } from "vitest";
import { formatBytes } from "./size_format";

describe("size format", () => {
  it.each([
    [0, "0 B"],
    [512, "512 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1536, "1.5 KB"],
    [52_428_800, "50.0 MB"],
    [104_857_600, "100 MB"],
    [157_286_400, "150 MB"],
    [2 ** 40, "1024 GB"],
  ])("%i bytes read %j", (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });
});
