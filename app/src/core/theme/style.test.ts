/*
 * Checks how a display is sorted into phone or kiosk, first through the pure isPhoneDisplay and
 * then through isMobile with a stubbed screen, and which CSS values the container look yields.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { containerShapeDecoration, isMobile, isPhoneDisplay } from "./style";

// Puts the real screen and devicePixelRatio back, so a stub does not reach the next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("phone-or-kiosk test", () => {
  it.each([
    [1080, 1920, 2.0, true],
    [1200, 1920, 1.5, false],
    [1920, 1080, 2.0, true],
    [1199, 1920, 2.0, true],
    [1200, 1920, 2.0, false],
    [1080, 1920, 0, false],
    [1080, 1920, Number.NaN, false],
  ])("%i x %i physical pixels at ratio %d: phone %s", (w, h, ratio, phone) => {
    // The limit itself is kiosk: 1199 / 2 = 599.5 is a phone, 1200 / 2 = 600 is not. Ratios of 0
    // and NaN are turned down before the division.
    expect(isPhoneDisplay(w, h, ratio)).toBe(phone);
  });

  it.each([
    ["no display", undefined],
    ["a display without a size", { width: 0, height: 0 }],
  ])("%s counts as kiosk", (_name, screen) => {
    vi.stubGlobal("screen", screen);
    expect(isMobile()).toBe(false);
  });

  it("a display that cannot be read counts as kiosk", () => {
    vi.stubGlobal("screen", {
      get width(): number {
        throw new Error("no display");
      },
    });
    expect(isMobile()).toBe(false);
  });

  it("reads the browser's logical screen size", () => {
    vi.stubGlobal("screen", { width: 390, height: 844 });
    vi.stubGlobal("devicePixelRatio", 3);
    // isMobile multiplies 390 by 3 to 1170 and isPhoneDisplay divides it back to 390, which is
    // below 600.
    expect(isMobile()).toBe(true);
  });
});

describe("containerShapeDecoration", () => {
  it("fills, rounds and borders with the defaults and a soft shadow", () => {
    expect(containerShapeDecoration()).toEqual({
      background: "#FFFFFF",
      borderRadius: 20,
      border: "1px solid rgba(161, 42, 36, 0.2)",
      boxShadow: "0 4px 4px rgba(187, 187, 187, 0.15)",
    });
  });

  it("has no shadow when disabled", () => {
    expect(containerShapeDecoration({ isDisabled: true, radius: 15, color: "#D00000" })).toMatchObject({
      background: "#D00000",
      borderRadius: 15,
      boxShadow: "none",
    });
  });
});
