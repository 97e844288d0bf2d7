/** The device's clipboard ("clipboard"). */
export type ClipboardProtocol = {
  /** Puts exactly this text on the clipboard. */
  setText(a: { text: string }): null;
};
