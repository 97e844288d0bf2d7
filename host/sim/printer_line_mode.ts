/**
 * The printer's line mode: texts and control codes as raw bytes, one line per line feed. The
 * printer reads the codes the kiosk's plain-text receipts use; any other control byte is noted and
 * not printed. Bytes from 0x20 up print as the Latin-1 character of the same value.
 */

const ESC = 27;
const GS = 29;
const LF = 10;

/** Characters of a line at the normal size; an expansion n prints each character n + 1 times as large. */
export const LINE_MODE_COLUMNS = 48;

export interface LineModeLine {
  kind: "line";
  text: string;
  /** 0 normal; a character is expansion + 1 times as wide and tall. */
  expansion: number;
  bold: boolean;
  centred: boolean;
}

export type LineModeItem =
  | LineModeLine
  | { kind: "cut"; action: "FullCut" | "PartialCut" | "FullCutWithFeed" | "PartialCutWithFeed" }
  /** A control code the printer does not know; it prints nothing. */
  | { kind: "unknown"; code: string };

const CUTS = ["FullCut", "PartialCut", "FullCutWithFeed", "PartialCutWithFeed"] as const;

/** Line-mode jobs begin with the initialise code (ESC @); anything else is not read as one. */
export function isLineMode(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === ESC && bytes[1] === 64;
}

const hex = (b: number | undefined) =>
  b === undefined ? "(end)" : `0x${b.toString(16).toUpperCase().padStart(2, "0")}`;

/**
 * Reads line-mode bytes as the printer prints them: lines with the size, emphasis and alignment in
 * force at their first character, and cuts. Text left without a line feed prints as a last line.
 */
export function decodeLineMode(bytes: Uint8Array): LineModeItem[] {
  const out: LineModeItem[] = [];
  let expansion = 0;
  let bold = false;
  let centred = false;
  let text = "";
  let started: Omit<LineModeLine, "kind" | "text"> | null = null;
  const attributes = () => ({ expansion, bold, centred });
  const endLine = () => {
    out.push({ kind: "line", text, ...(started ?? attributes()) });
    text = "";
    started = null;
  };
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b === LF) {
      endLine();
      i += 1;
    } else if (b === ESC) {
      const next = bytes[i + 1];
      if (next === 64) {
        expansion = 0;
        bold = false;
        centred = false;
        i += 2;
      } else if (next === 69 || next === 70) {
        bold = next === 69;
        i += 2;
      } else if (next === 105 && i + 2 < bytes.length) {
        expansion = bytes[i + 2] & 3;
        i += 3;
      } else if (next === GS && bytes[i + 2] === 97 && i + 3 < bytes.length) {
        centred = bytes[i + 3] === 1;
        i += 4;
      } else if (next === 100 && i + 2 < bytes.length && bytes[i + 2] <= 3) {
        if (text !== "") endLine();
        out.push({ kind: "cut", action: CUTS[bytes[i + 2]] });
        i += 3;
      } else {
        out.push({ kind: "unknown", code: `ESC ${hex(next)}` });
        i += 2;
      }
    } else if (b < 0x20 || b === 0x7f) {
      out.push({ kind: "unknown", code: hex(b) });
      i += 1;
    } else {
      if (started === null) started = attributes();
      text += String.fromCharCode(b);
      i += 1;
    }
  }
  if (text !== "") endLine();
  return out;
}

/** The printed lines as plain texts, for the control API. */
export function lineModeTexts(items: readonly LineModeItem[]): string[] {
  return items.flatMap((it) =>
    it.kind === "line" ? [it.text] : it.kind === "cut" ? [`<${it.action}>`] : [],
  );
}
