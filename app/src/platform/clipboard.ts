import { type Bridge, channelClient, getBridge } from "./bridge";
import type { ClipboardProtocol } from "./protocol/clipboard";

/** The device's clipboard. */
export interface ClipboardPort {
  /** Puts exactly `text` on the clipboard; fails with the channel's failure. */
  setText(text: string): Promise<void>;
}

export function bridgeClipboard(bridge: () => Bridge = getBridge): ClipboardPort {
  const c = channelClient<ClipboardProtocol>("clipboard", bridge);
  return { setText: async (text) => void (await c.setText({ text })) };
}

export const deviceClipboard: ClipboardPort = bridgeClipboard();
