import type { ReactNode } from "react";
import type { PrintCommandEntry } from "../protocol/start_printer";
import type { DisplayView } from "./display_view";
import {
  ExtendedEncoding,
  ExtendedStarAlignmentPosition,
  ExtendedStarCutPaperAction,
  type StarAlignmentPosition,
  type StarCutPaperAction,
  type StarEncoding,
} from "./star_enums";

export type { DisplayView } from "./display_view";

/** Width in printer dots that every image entry is scaled to. */
export const IMAGE_ENTRY_WIDTH = 576;

/**
 * The command entries of one print job, in the order the printer runs them. Entries leave out
 * the keys they were not given, so the device side applies its own defaults.
 */
export class PrintCommands {
  readonly printCommands: PrintCommandEntry[] = [];

  appendEncoding(encoding: StarEncoding): void {
    this.printCommands.push({ appendEncoding: ExtendedEncoding.text(encoding) });
  }

  /** A text printed as a bitmap; without a size or an alignment the device side chooses. */
  appendBitmapText(text: string, fontSize?: number | null, alignment?: StarAlignmentPosition | null): void {
    const entry: PrintCommandEntry = { appendBitmapText: text, bothScale: true, diffusion: true };
    if (fontSize != null) entry.fontSize = fontSize;
    if (alignment != null) entry.alignment = ExtendedStarAlignmentPosition.text(alignment);
    this.printCommands.push(entry);
  }

  /** An image (PNG bytes), scaled to the paper's 576 dots. */
  appendBitmapByte(bytes: Uint8Array): void {
    this.printCommands.push({
      appendBitmapByteArray: bytes,
      bothScale: true,
      diffusion: true,
      width: IMAGE_ENTRY_WIDTH,
    });
  }

  appendCutPaper(action: StarCutPaperAction): void {
    this.printCommands.push({ appendCutPaper: ExtendedStarCutPaperAction.text(action) });
  }

  openCashDrawer(drawer: number): void {
    this.printCommands.push({ openCashDrawer: drawer });
  }

  /**
   * Renders `element` off the screen at its natural size and the view's device pixel ratio, once
   * the fonts it uses are loaded, and gives the picture as PNG bytes (null when the encoder gave
   * no data). The element is drawn apart from the app's tree, so it must not need the app's
   * providers. Failures of rendering or encoding reach the caller.
   */
  static async createImageFromWidget(view: DisplayView, element: ReactNode): Promise<Uint8Array | null> {
    const { renderOffscreenPng } = await import("./offscreen_image");
    return renderOffscreenPng(view, element);
  }
}
