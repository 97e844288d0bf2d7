/*
 * Checks the shared fry arrangement by identity and by the range of its values, not by exact
 * positions.
 */
import { describe, expect, it } from "vitest";
import { backdropFries } from "./login_backdrop";

describe("backdrop fries", () => {
  it("are made once and shared by every backdrop", () => {
    // toBe compares identity, so an equal but newly generated array would fail.
    expect(backdropFries()).toBe(backdropFries());
  });

  it("are sixteen, each within its ranges", () => {
    const fries = backdropFries();
    expect(fries).toHaveLength(16);
    for (const f of fries) {
      expect(f.x).toBeGreaterThanOrEqual(0);
      expect(f.x).toBeLessThan(1);
      expect([1, 2]).toContain(f.laps);
      expect(f.length).toBeGreaterThanOrEqual(36);
      expect(f.length).toBeLessThan(80);
      expect(f.width).toBeGreaterThanOrEqual(9);
      expect(f.width).toBeLessThan(14);
      expect([1, -1]).toContain(f.spin);
      expect(f.angle).toBeLessThan(Math.PI);
      expect(f.opacity).toBeGreaterThanOrEqual(0.14);
      expect(f.opacity).toBeLessThan(0.36);
    }
    // Both turning directions must occur among the sixteen; the fixed seed keeps this result the
    // same on each run.
    expect(new Set(fries.map((f) => f.spin)).size).toBe(2);
  });
});
