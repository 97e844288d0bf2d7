import type { JobEntry } from "./printer_entries";

/** Printable width of the 80 mm roll, in dots. */
export const PAPER_DOTS = 576;
/** Size of a bitmap text that names none. */
export const DEFAULT_FONT_SIZE = 24;

/** The printer draws bitmap texts in a fixed-pitch face: every character is 0.6 of the size wide. */
const CHAR_WIDTH = 0.6;
/** Line mode's normal characters are 12 dots wide (48 fill the paper): the size 20 of this face. */
const LINE_MODE_SIZE = 20;
const LINE_HEIGHT = 1.25;
const MARGIN = 16;
const NOTES = 190;
const FEED = 32;
const CUT_GAP = 28;
const WIDTH = MARGIN + PAPER_DOTS + MARGIN + NOTES;
const FONT = "DejaVu Sans Mono, Menlo, Consolas, monospace";

/** Characters of one printed line at a size. */
export function columnsAt(size: number): number {
  return Math.max(1, Math.floor(PAPER_DOTS / (size * CHAR_WIDTH)));
}

/**
 * Breaks a text into printed lines of at most `cols` characters: at line breaks, then at the last
 * blank that fits (the blanks around the break are dropped), else in the middle of a word. Blanks
 * inside a line stay, so label-and-value lines keep their columns.
 */
export function wrapText(text: string, cols: number): string[] {
  const out: string[] = [];
  for (const paragraph of text.split("\n")) {
    let rest = paragraph;
    while (rest.length > cols) {
      const cut = rest.lastIndexOf(" ", cols);
      const head = cut > 0 ? rest.slice(0, cut).trimEnd() : "";
      if (head !== "") {
        out.push(head);
        rest = rest.slice(cut + 1).trimStart();
      } else {
        out.push(rest.slice(0, cols));
        rest = rest.slice(cols);
      }
    }
    out.push(rest);
  }
  return out;
}

/** The Control Pictures block draws C0 control n as U+2400 + n ("␛" for ESC, "␀" for NUL). */
const CONTROL_PICTURES = 0x2400;

/**
 * A character XML 1.0 cannot carry as its visible stand-in: a C0 control other than tab, line feed
 * and carriage return as its control picture, a lone surrogate and U+FFFE or U+FFFF as "\uFFFD".
 * One character stays one character, so the printed columns keep their widths.
 */
function xmlCarriable(s: string): string {
  let out = "";
  for (const ch of s) {
    const c = ch.codePointAt(0)!;
    if (c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) out += String.fromCharCode(CONTROL_PICTURES + c);
    else if ((c >= 0xd800 && c <= 0xdfff) || c === 0xfffe || c === 0xffff) out += "\uFFFD";
    else out += ch;
  }
  return out;
}

/** Text as XML character data or an attribute value: markup escaped, characters XML cannot carry replaced. */
export function escapeXml(s: string): string {
  return xmlCarriable(s).replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!,
  );
}

interface Piece {
  top: number;
  bottom: number;
  /** Ended by a partial cut: still hanging on to the next piece. */
  partial: boolean;
}

/**
 * Draws one job as the paper that comes out of the printer: bitmap texts at their sizes and
 * alignments, pictures scaled to their width, line-mode bytes as their lines (larger, bold or
 * centred as their codes say) and cuts, feeds and cuts (a full cut separates the paper, a partial
 * one perforates it), and, beside the paper, notes of the cuts, the cash-drawer kicks and any
 * line-mode code the printer does not know.
 */
export function paperSvg(entries: readonly JobEntry[]): string {
  const body: string[] = [];
  const notes: string[] = [];
  const pieces: Piece[] = [];
  let top = MARGIN;
  let y = top + 12;
  /** Whether anything came out since the last cut. */
  let fed = false;
  const left = MARGIN;
  const note = (at: number, text: string, colour: string) =>
    notes.push(
      `<text x="${left + PAPER_DOTS + MARGIN + 12}" y="${at}" font-size="15" fill="${colour}" ` +
        `font-family="sans-serif">${escapeXml(text)}</text>`,
    );
  const drawText = (text: string, size: number, alignment: string | null, bold: boolean) => {
    const anchor = alignment === "Center" ? "middle" : alignment === "Right" ? "end" : "start";
    const x = anchor === "middle" ? left + PAPER_DOTS / 2 : anchor === "end" ? left + PAPER_DOTS : left;
    for (const line of wrapText(text, columnsAt(size))) {
      y += size * LINE_HEIGHT;
      if (line === "") continue;
      const length = (line.length * size * CHAR_WIDTH).toFixed(1);
      body.push(
        `<text x="${x}" y="${(y - size * 0.28).toFixed(1)}" font-size="${size}" text-anchor="${anchor}" ` +
          `textLength="${length}" lengthAdjust="spacingAndGlyphs" xml:space="preserve"` +
          `${bold ? ' font-weight="bold"' : ""}>${escapeXml(line)}</text>`,
      );
    }
  };
  const cut = (action: string) => {
    if (action.endsWith("WithFeed")) y += FEED;
    const partial = action.startsWith("Partial");
    pieces.push({ top, bottom: y, partial });
    note(y + 5, partial ? "✂ partial cut" : "✂ full cut", "#555");
    top = y + (partial ? 0 : CUT_GAP);
    y = top + 12;
    fed = false;
  };

  for (const e of entries) {
    switch (e.kind) {
      case "encoding":
        break;
      case "text":
        fed = true;
        drawText(e.text, e.fontSize ?? DEFAULT_FONT_SIZE, e.alignment, false);
        break;
      case "image": {
        fed = true;
        if (!e.picture && e.lineMode) {
          for (const item of e.lineMode) {
            if (item.kind === "line")
              drawText(
                item.text,
                LINE_MODE_SIZE * (item.expansion + 1),
                item.centred ? "Center" : null,
                item.bold,
              );
            else if (item.kind === "cut") cut(item.action);
            else note(y + 18, `unknown code ${item.code}`, "#a05a00");
          }
          break;
        }
        if (!e.picture) {
          body.push(
            `<rect x="${left}" y="${y + 4}" width="${PAPER_DOTS}" height="44" fill="url(#unreadable)" stroke="#999"/>`,
            `<text x="${left + PAPER_DOTS / 2}" y="${y + 32}" font-size="16" text-anchor="middle" fill="#555" ` +
              `font-family="sans-serif">${e.bytes.length} bytes that are not a PNG picture</text>`,
          );
          y += 52;
          break;
        }
        const w = Math.min(e.width ?? e.picture.width, PAPER_DOTS);
        const h = (e.picture.height * w) / e.picture.width;
        const x = left + (PAPER_DOTS - w) / 2;
        body.push(
          `<image x="${x}" y="${y}" width="${w}" height="${h.toFixed(1)}" preserveAspectRatio="none" ` +
            `href="data:image/png;base64,${Buffer.from(e.bytes).toString("base64")}"/>`,
        );
        y += h;
        break;
      }
      case "cut":
        cut(e.action);
        break;
      case "drawer":
        note(y + 18, `⏏ cash drawer ${e.drawer} kicked`, "#b00000");
        break;
    }
  }
  // paper still in the printer after the last cut shows only when something was printed on it
  if (fed || pieces.length === 0) pieces.push({ top, bottom: y + 16, partial: false });
  const last = pieces[pieces.length - 1];
  const height = Math.ceil(last.bottom + MARGIN + 8);

  const paper = pieces.map(
    (p) =>
      `<rect x="${left - 8}" y="${p.top}" width="${PAPER_DOTS + 16}" height="${(p.bottom - p.top).toFixed(1)}" ` +
      `fill="#fff" filter="url(#shadow)"/>` +
      (p.partial
        ? `<line x1="${left - 8}" y1="${p.bottom}" x2="${left + PAPER_DOTS + 8}" y2="${p.bottom}" ` +
          `stroke="#888" stroke-dasharray="10 6"/>`
        : ""),
  );
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}" viewBox="0 0 ${WIDTH} ${height}">` +
    `<defs><filter id="shadow" x="-5%" y="-5%" width="110%" height="110%"><feDropShadow dx="0" dy="1" ` +
    `stdDeviation="2" flood-opacity="0.25"/></filter><pattern id="unreadable" width="8" height="8" ` +
    `patternUnits="userSpaceOnUse"><path d="M0 8 L8 0" stroke="#ccc"/></pattern></defs>` +
    `<rect width="${WIDTH}" height="${height}" fill="#ecebe6"/>` +
    paper.join("") +
    `<g font-family="${FONT}" fill="#111">${body.join("")}</g>` +
    notes.join("") +
    `</svg>`
  );
}
