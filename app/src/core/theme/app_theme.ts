import type { CSSProperties } from "react";
import { colors, emojiFontFamily, fontFamily } from "./tokens";

/** A text style; what it leaves out comes from the standard typography. */
export interface ThemeTextStyle {
  fontFamily?: string;
  fontWeight?: number;
  /** In logical pixels. */
  fontSize?: number;
}

export const TEXT_STYLE_NAMES = [
  "displayLarge",
  "displayMedium",
  "displaySmall",
  "headlineLarge",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
  "labelLarge",
  "labelMedium",
  "labelSmall",
] as const;

export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];

/** The app's text styles by role; a role left out keeps the standard one. */
export type TextThemeData = Partial<Record<TextStyleName, ThemeTextStyle>>;

/** An outline border: a line of `width` round a rectangle whose corners are arcs of `radius`. */
export interface OutlineBorder {
  width: number;
  radius: number;
  color: string;
}

export interface InputDecorationThemeData {
  labelStyle: ThemeTextStyle;
  hintStyle: ThemeTextStyle;
  errorStyle: ThemeTextStyle;
  /** The standard border; states without a border of their own (disabled) use it. */
  border: OutlineBorder;
  enabledBorder: OutlineBorder;
  focusedBorder: OutlineBorder;
  errorBorder: OutlineBorder;
  focusedErrorBorder: OutlineBorder;
  filled: boolean;
  isDense: boolean;
  isCollapsed: boolean;
  floatingLabelBehavior: "auto" | "always" | "never";
  floatingLabelAlignment: "start" | "center";
}

export interface ButtonThemeData {
  /** Corner radius of the button's shape. */
  radius: number;
  textStyle: ThemeTextStyle;
}

export interface CardThemeData {
  /** Corner radius of the card's shape. */
  radius: number;
}

/** The theme parts the root builds its theme from. */
export interface ThemeParts {
  textTheme: TextThemeData;
  inputDecorationTheme: InputDecorationThemeData;
  elevatedButtonThemeData: ButtonThemeData;
  outlinedButtonThemeData: ButtonThemeData;
  cardThemeData: CardThemeData;
}

export type ResolvedTextStyle = Required<ThemeTextStyle>;

/** What the toolkit draws a text in when the app gives no font of its own. */
const TOOLKIT_FONT = "system-ui";

/** The standard (Material 3) type scale: size and weight of each role. */
export const standardTypography: Record<TextStyleName, ResolvedTextStyle> = Object.freeze({
  displayLarge: { fontFamily: TOOLKIT_FONT, fontWeight: 400, fontSize: 57 },
  displayMedium: { fontFamily: TOOLKIT_FONT, fontWeight: 400, fontSize: 45 },
  displaySmall: { fontFamily: TOOLKIT_FONT, fontWeight: 400, fontSize: 36 },
  headlineLarge: { fontFamily: TOOLKIT_FONT, fontWeight: 400, fontSize: 32 },
  headlineMedium: { fontFamily: TOOLKIT_FONT, fontWeight: 400, fontSize: 28 },
  headlineSmall: { fontFamily: TOOLKIT_FONT, fontWeight: 400, fontSize: 24 },
  titleLarge: { fontFamily: TOOLKIT_FONT, fontWeight: 400, fontSize: 22 },
  titleMedium: { fontFamily: TOOLKIT_FONT, fontWeight: 500, fontSize: 16 },
  titleSmall: { fontFamily: TOOLKIT_FONT, fontWeight: 500, fontSize: 14 },
  bodyLarge: { fontFamily: TOOLKIT_FONT, fontWeight: 400, fontSize: 16 },
  bodyMedium: { fontFamily: TOOLKIT_FONT, fontWeight: 400, fontSize: 14 },
  bodySmall: { fontFamily: TOOLKIT_FONT, fontWeight: 400, fontSize: 12 },
  labelLarge: { fontFamily: TOOLKIT_FONT, fontWeight: 500, fontSize: 14 },
  labelMedium: { fontFamily: TOOLKIT_FONT, fontWeight: 500, fontSize: 12 },
  labelSmall: { fontFamily: TOOLKIT_FONT, fontWeight: 500, fontSize: 11 },
});

/** The colours the theme draws with, read from the seed colour (Material 3 light scheme). */
export interface ThemeColorScheme {
  primary: string;
  onPrimary: string;
  surface: string;
  surfaceContainerLow: string;
  onSurface: string;
  outline: string;
  error: string;
}

export interface AppThemeData {
  seedColor: string;
  colorScheme: ThemeColorScheme;
  textTheme: Record<TextStyleName, ResolvedTextStyle>;
  inputDecorationTheme: InputDecorationThemeData;
  elevatedButtonTheme: ButtonThemeData;
  outlinedButtonTheme: ButtonThemeData;
  cardTheme: CardThemeData;
}

function resolve(style: ThemeTextStyle | undefined, base: ResolvedTextStyle): ResolvedTextStyle {
  return {
    fontFamily: style?.fontFamily ?? base.fontFamily,
    fontWeight: style?.fontWeight ?? base.fontWeight,
    fontSize: style?.fontSize ?? base.fontSize,
  };
}

/**
 * The app's one theme: the parts laid over the standard type scale, coloured from the seed. There
 * is no separate dark theme; this one serves every theme mode.
 */
export function buildAppTheme(parts: ThemeParts, seedColor: string = colors.brand): AppThemeData {
  const textTheme = {} as Record<TextStyleName, ResolvedTextStyle>;
  for (const name of TEXT_STYLE_NAMES)
    textTheme[name] = resolve(parts.textTheme[name], standardTypography[name]);
  return {
    seedColor,
    colorScheme: {
      primary: seedColor,
      onPrimary: colors.white,
      surface: "#FFF8F7",
      surfaceContainerLow: "#FFF0EE",
      onSurface: colors.text,
      outline: "#8F6F6B",
      error: colors.error,
    },
    textTheme,
    inputDecorationTheme: parts.inputDecorationTheme,
    elevatedButtonTheme: parts.elevatedButtonThemeData,
    outlinedButtonTheme: parts.outlinedButtonThemeData,
    cardTheme: parts.cardThemeData,
  };
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => "-" + c.toLowerCase());

/** The font stack of a family: the app's fonts fall back like the page's own. */
function cssFamily(family: string): string {
  if (family === TOOLKIT_FONT) return `system-ui, sans-serif, ${emojiFontFamily}`;
  return family === "Poppins" ? fontFamily : `"${family}", system-ui, sans-serif, ${emojiFontFamily}`;
}

/**
 * The theme as the CSS custom properties that app_theme.css reads; the root sets them on its
 * element, so the data stays the one source of every value.
 */
export function themeProperties(theme: AppThemeData): Record<`--${string}`, string> {
  const out: Record<`--${string}`, string> = {};
  const text = (prefix: string, s: ThemeTextStyle) => {
    if (s.fontFamily !== undefined) out[`--${prefix}-family`] = cssFamily(s.fontFamily);
    if (s.fontWeight !== undefined) out[`--${prefix}-weight`] = String(s.fontWeight);
    if (s.fontSize !== undefined) out[`--${prefix}-size`] = `${s.fontSize}px`;
  };
  const border = (prefix: string, b: OutlineBorder) => {
    out[`--${prefix}-width`] = `${b.width}px`;
    out[`--${prefix}-radius`] = `${b.radius}px`;
    out[`--${prefix}-color`] = b.color;
  };
  for (const [name, value] of Object.entries(theme.colorScheme)) out[`--scheme-${kebab(name)}`] = value;
  for (const name of TEXT_STYLE_NAMES) text(`text-${kebab(name)}`, theme.textTheme[name]);
  const input = theme.inputDecorationTheme;
  text("input-label", input.labelStyle);
  text("input-hint", input.hintStyle);
  text("input-error", input.errorStyle);
  border("input-border", input.border);
  border("input-enabled-border", input.enabledBorder);
  border("input-focused-border", input.focusedBorder);
  border("input-error-border", input.errorBorder);
  border("input-focused-error-border", input.focusedErrorBorder);
  // an outline field that is neither dense nor collapsed has the standard content padding
  out["--input-padding"] = input.isCollapsed ? "0" : input.isDense ? "8px 12px" : "16px 12px";
  out["--input-fill"] = input.filled ? theme.colorScheme.surfaceContainerLow : "transparent";
  for (const [prefix, b] of [
    ["elevated-button", theme.elevatedButtonTheme],
    ["outlined-button", theme.outlinedButtonTheme],
  ] as const) {
    out[`--${prefix}-radius`] = `${b.radius}px`;
    text(`${prefix}-label`, b.textStyle);
  }
  out["--card-radius"] = `${theme.cardTheme.radius}px`;
  return out;
}

/** `themeProperties` as a style object for the root element. */
export function themeStyle(theme: AppThemeData): CSSProperties {
  return themeProperties(theme) as CSSProperties;
}
