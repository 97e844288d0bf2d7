import {
  type PrintCommandEntry,
  STAR_ALIGNMENTS,
  STAR_CUT_ACTIONS,
  STAR_ENCODINGS,
} from "../../app/src/platform/protocol/start_printer";
import { decodeLineMode, isLineMode, type LineModeItem, lineModeTexts } from "./printer_line_mode";

/** One command of a job as the printer understands it. */
export type JobEntry =
  | { kind: "encoding"; encoding: string }
  | { kind: "text"; text: string; fontSize: number | null; alignment: string | null }
  | {
      kind: "image";
      bytes: Uint8Array;
      width: number | null;
      picture: PictureSize | null;
      /** Bytes that are no picture but line-mode text, as the printer reads them. */
      lineMode: LineModeItem[] | null;
    }
  | { kind: "cut"; action: string }
  | { kind: "drawer"; drawer: number };

export interface PictureSize {
  width: number;
  height: number;
}

/** Keys each command may carry besides its own. */
const SHAPES: Record<string, readonly string[]> = {
  appendEncoding: [],
  appendBitmapText: ["bothScale", "diffusion", "fontSize", "alignment"],
  appendBitmapByteArray: ["bothScale", "diffusion", "width"],
  appendCutPaper: [],
  openCashDrawer: [],
};

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Width and height of PNG bytes, from their header; null for bytes that are not a PNG picture. */
export function pngSize(bytes: Uint8Array): PictureSize | null {
  if (bytes.length < 24 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return null;
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = v.getUint32(16);
  const height = v.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : null;
}

const isWhole = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v) && v > 0;

/**
 * Reads one entry of a job, checked whole: a map whose first key is a command, carrying only the
 * keys of that command's shape, each of its kind. Fails with a message that names the entry.
 */
export function readEntry(raw: unknown, index: number): JobEntry {
  const bad = (why: string): never => {
    throw new Error(`printCommands[${index}] ${why}`);
  };
  if (typeof raw !== "object" || raw === null || Array.isArray(raw) || raw instanceof Uint8Array)
    return bad("is not a map");
  const e = raw as PrintCommandEntry;
  const keys = Object.keys(e);
  const command = keys[0];
  if (command === undefined || !Object.hasOwn(SHAPES, command))
    return bad(`has no command: ${keys.join(", ")}`);
  for (const k of keys.slice(1))
    if (!SHAPES[command].includes(k)) bad(`has a key ${k} that ${command} has not`);
  for (const k of ["bothScale", "diffusion"])
    if (k in e && typeof e[k] !== "boolean") bad(`${k} must be a flag`);
  const v = e[command];
  switch (command) {
    case "appendEncoding":
      if (!(STAR_ENCODINGS as readonly unknown[]).includes(v)) bad(`names no encoding: ${String(v)}`);
      return { kind: "encoding", encoding: v as string };
    case "appendBitmapText":
      if (typeof v !== "string") bad("text must be a text");
      if ("fontSize" in e && !isWhole(e.fontSize)) bad("fontSize must be a whole number above 0");
      if ("alignment" in e && !(STAR_ALIGNMENTS as readonly unknown[]).includes(e.alignment))
        bad(`names no alignment: ${String(e.alignment)}`);
      return {
        kind: "text",
        text: v as string,
        fontSize: (e.fontSize as number | undefined) ?? null,
        alignment: (e.alignment as string | undefined) ?? null,
      };
    case "appendBitmapByteArray": {
      if (!(v instanceof Uint8Array) || v.length === 0) bad("must hold bytes");
      if ("width" in e && !isWhole(e.width)) bad("width must be a whole number above 0");
      const bytes = v as Uint8Array;
      const picture = pngSize(bytes);
      return {
        kind: "image",
        bytes,
        width: (e.width as number | undefined) ?? null,
        picture,
        lineMode: !picture && isLineMode(bytes) ? decodeLineMode(bytes) : null,
      };
    }
    case "appendCutPaper":
      if (!(STAR_CUT_ACTIONS as readonly unknown[]).includes(v)) bad(`names no cut: ${String(v)}`);
      return { kind: "cut", action: v as string };
    default:
      if (v !== 1 && v !== 2) bad("drawer must be 1 or 2");
      return { kind: "drawer", drawer: v as number };
  }
}

/**
 * An entry as the control API shows it: as received, with image bytes described instead of sent
 * (line-mode bytes with the lines they print, cuts as "<FullCutWithFeed>" and the like).
 */
export function describeEntry(raw: PrintCommandEntry): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(raw)) out[k] = v instanceof Uint8Array ? describeBytes(v) : v;
  return out;
}

function describeBytes(bytes: Uint8Array): Record<string, unknown> {
  const picture = pngSize(bytes);
  if (picture || !isLineMode(bytes)) return { bytes: bytes.length, picture };
  return { bytes: bytes.length, picture, lines: lineModeTexts(decodeLineMode(bytes)) };
}
