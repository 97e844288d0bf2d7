import type { ChannelImpl } from "../../app/src/platform/protocol/channel";
import type { ClipboardProtocol } from "../../app/src/platform/protocol/clipboard";
import { text } from "../args";
import type { HostContext } from "../context";
import { getClipboardSim } from "../sim/clipboard";

/** The tablet's clipboard, kept by the simulator (the host never touches this machine's own). */
export function createClipboardChannel(ctx: HostContext): ChannelImpl<ClipboardProtocol> {
  const sim = getClipboardSim(ctx);
  return {
    setText: (a) => {
      sim.setText(text(a.text, "text"));
      return null;
    },
  };
}
