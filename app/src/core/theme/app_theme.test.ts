/*
 * Pins the theme from its parts in `Utils` to the CSS custom properties. The first group compares
 * the parts with exact literals, so a changed size, colour or radius must be changed here too. The
 * second builds one theme from the same parts and checks the merged type scale, the seed colour
 * and the property names that the stylesheet on disk refers to.
 */
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { Utils } from "../utils/utils";
import { buildAppTheme, themeProperties } from "./app_theme";

/**
 * Without a size the key is absent, which leaves the size to the standard scale: `titleMedium`
 * ends up at 16.
 */
const poppins = (fontSize?: number) =>
  fontSize === undefined
    ? { fontFamily: "Poppins", fontWeight: 700 }
    : { fontFamily: "Poppins", fontWeight: 700, fontSize };

describe("theme parts", () => {
  it("text styles: Poppins 700, the app's sizes, standard sizes elsewhere, displayLarge left out", () => {
    expect(Utils.textTheme).toEqual({
      headlineLarge: poppins(40),
      headlineMedium: poppins(32),
      headlineSmall: poppins(28),
      bodyLarge: poppins(26),
      bodyMedium: poppins(26),
      bodySmall: poppins(26),
      labelMedium: poppins(26),
      displayMedium: poppins(),
      displaySmall: poppins(),
      titleLarge: poppins(),
      titleMedium: poppins(),
      titleSmall: poppins(),
      labelLarge: poppins(),
      labelSmall: poppins(),
    });
  });

  it("input fields: outlined borders of width 1 and radius 15 in the state colours", () => {
    // Alpha 0x33 is 51, and 51 / 255 = 0.2; the other bytes give 161, 42 and 36.
    const soft = "rgba(161, 42, 36, 0.2)"; // #33A12A24, alpha first
    const border = (color: string) => ({ width: 1, radius: 15, color });
    expect(Utils.inputDecorationTheme).toEqual({
      labelStyle: poppins(26),
      hintStyle: poppins(26),
      errorStyle: poppins(18.2),
      border: border(soft),
      enabledBorder: border(soft),
      focusedBorder: border("#D00000"),
      focusedErrorBorder: border("#D00000"),
      errorBorder: border("#DC3545"),
      filled: false,
      isDense: false,
      isCollapsed: false,
      floatingLabelBehavior: "auto",
      floatingLabelAlignment: "start",
    });
  });

  it("buttons and cards: radius 15, button labels 26", () => {
    expect(Utils.elevatedButtonThemeData).toEqual({ radius: 15, textStyle: poppins(26) });
    expect(Utils.outlinedButtonThemeData).toEqual({ radius: 15, textStyle: poppins(26) });
    expect(Utils.cardThemeData).toEqual({ radius: 15 });
  });
});

describe("the root's theme", () => {
  // No seed is passed, so the default `colors.brand` applies; the tests below only read this
  // shared object.
  const theme = buildAppTheme(Utils);

  // The merge works field by field: `displayLarge` has no part and stays wholly standard,
  // `displayMedium` takes only the size 45 from the scale, and `bodyMedium` replaces the standard
  // 14 with 26.
  it.each([
    ["displayLarge", { fontFamily: "system-ui", fontWeight: 400, fontSize: 57 }],
    ["displayMedium", { fontFamily: "Poppins", fontWeight: 700, fontSize: 45 }],
    ["titleMedium", { fontFamily: "Poppins", fontWeight: 700, fontSize: 16 }],
    ["labelSmall", { fontFamily: "Poppins", fontWeight: 700, fontSize: 11 }],
    ["bodyMedium", { fontFamily: "Poppins", fontWeight: 700, fontSize: 26 }],
  ] as const)("%s falls back to the standard type scale only where the app gives nothing", (name, style) => {
    expect(theme.textTheme[name]).toEqual(style);
  });

  it("is seeded with the brand red", () => {
    expect(theme.seedColor).toBe("#D00000");
    expect(theme.colorScheme.primary).toBe("#D00000");
  });

  it("gives every custom property that app_theme.css reads", () => {
    const css = fs.readFileSync(new URL("./app_theme.css", import.meta.url), "utf8");
    const props = themeProperties(theme);
    // Names the stylesheet declares itself need no value from `themeProperties`, so they are taken
    // off the missing ones.
    const declaredInCss = new Set([...css.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]));
    const read = new Set([...css.matchAll(/var\((--[\w-]+)/g)].map((m) => m[1]));
    const missing = [...read].filter((name) => !(name in props) && !declaredInCss.has(name));
    // Comparing the list rather than its length makes a failure print the missing names.
    expect(missing).toEqual([]);
    // A partial match: properties not listed here may exist with any value.
    expect(props).toMatchObject({
      "--text-body-medium-size": "26px",
      "--text-body-medium-weight": "700",
      "--text-body-medium-family": '"Poppins", system-ui, sans-serif, "Noto Color Emoji"',
      "--input-error-size": "18.2px",
      "--input-enabled-border-color": "rgba(161, 42, 36, 0.2)",
      "--input-focused-error-border-color": "#D00000",
      "--input-error-border-color": "#DC3545",
      "--input-fill": "transparent",
      "--elevated-button-radius": "15px",
      "--outlined-button-label-size": "26px",
      "--card-radius": "15px",
    });
  });
});
