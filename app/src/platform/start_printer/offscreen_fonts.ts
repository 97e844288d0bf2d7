/**
 * Font faces that an off-screen picture carries inside itself: a picture drawn from markup cannot
 * reach the page's fonts, so each face travels as data. These are the app's own faces (Poppins in
 * the weights the theme loads); a text in any other family is drawn in that family as the browser
 * finds it on the machine.
 */
export interface EmbeddedFace {
  family: string;
  weight: number;
  style: "normal" | "italic";
  unicodeRange: string;
  /** The face as a data address, loaded the first time a picture needs it. */
  load: () => Promise<string>;
}

const LATIN =
  "U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD";
const LATIN_EXT =
  "U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF";

const poppins = (weight: number, unicodeRange: string, load: () => Promise<{ default: string }>) => ({
  family: "Poppins",
  weight,
  style: "normal" as const,
  unicodeRange,
  load: async () => (await load()).default,
});

export const EMBEDDED_FACES: readonly EmbeddedFace[] = [
  poppins(400, LATIN, () => import("@fontsource/poppins/files/poppins-latin-400-normal.woff2?inline")),
  poppins(
    400,
    LATIN_EXT,
    () => import("@fontsource/poppins/files/poppins-latin-ext-400-normal.woff2?inline"),
  ),
  poppins(500, LATIN, () => import("@fontsource/poppins/files/poppins-latin-500-normal.woff2?inline")),
  poppins(
    500,
    LATIN_EXT,
    () => import("@fontsource/poppins/files/poppins-latin-ext-500-normal.woff2?inline"),
  ),
  poppins(600, LATIN, () => import("@fontsource/poppins/files/poppins-latin-600-normal.woff2?inline")),
  poppins(
    600,
    LATIN_EXT,
    () => import("@fontsource/poppins/files/poppins-latin-ext-600-normal.woff2?inline"),
  ),
  poppins(700, LATIN, () => import("@fontsource/poppins/files/poppins-latin-700-normal.woff2?inline")),
  poppins(
    700,
    LATIN_EXT,
    () => import("@fontsource/poppins/files/poppins-latin-ext-700-normal.woff2?inline"),
  ),
];

/** Family names of a CSS font-family list, unquoted, in order. */
export function familyNames(fontFamily: string): string[] {
  return fontFamily
    .split(",")
    .map((f) => f.trim().replace(/^["']|["']$/g, ""))
    .filter((f) => f !== "");
}

/**
 * The embedded faces a text drawn in this family list needs: every face of the first family of
 * the list that is embedded, so that the picture picks the weight and style as the page does.
 */
export function facesFor(fontFamily: string): EmbeddedFace[] {
  for (const name of familyNames(fontFamily)) {
    const faces = EMBEDDED_FACES.filter((f) => f.family.toLowerCase() === name.toLowerCase());
    if (faces.length > 0) return faces;
  }
  return [];
}

/** The @font-face rules of the given faces, with their data inside. */
export async function fontFaceCss(faces: Iterable<EmbeddedFace>): Promise<string> {
  const rules = await Promise.all(
    [...new Set(faces)].map(
      async (f) =>
        `@font-face{font-family:"${f.family}";font-style:${f.style};font-weight:${f.weight};` +
        `font-display:block;unicode-range:${f.unicodeRange};src:url(${await f.load()}) format("woff2");}`,
    ),
  );
  return rules.join("");
}
