/** Colours of the kiosk's theme. */
export const colors = {
  brand: "#D00000",
  error: "#DC3545",
  white: "#FFFFFF",
  /** Default border of containers and input fields (#33A12A24 as alpha first). */
  softBorder: "rgba(161, 42, 36, 0.2)",
  /** Default shadow of containers (#26BBBBBB as alpha first). */
  softShadow: "rgba(187, 187, 187, 0.15)",
  orange800: "#EF6C00",
  blue800: "#1565C0",
  deepOrange: "#FF5722",
  text: "#1D1B1E",
} as const;

/** Drawn only where no font before it has the glyph, so it paints emoji and nothing else. */
export const emojiFontFamily = '"Noto Color Emoji"';

export const fontFamily = `"Poppins", system-ui, sans-serif, ${emojiFontFamily}`;

/** Radius of buttons, cards and input fields. */
export const innerRadius = 15;
