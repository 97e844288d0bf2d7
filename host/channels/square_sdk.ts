import type { ChannelImpl } from "../../app/src/platform/protocol/channel";
import type { SquareSdkProtocol } from "../../app/src/platform/protocol/square_sdk";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import type { HostContext } from "../context";
import { getSquareSdkSim } from "../sim/square_sdk";

/** The card-payment SDK; this machine has no card reader, so the simulator answers. */
export function createSquareSdkChannel(ctx: HostContext): ChannelImpl<SquareSdkProtocol> {
  const sim = getSquareSdkSim(ctx);
  return {
    getAuthorizationState: () => sim.getAuthorizationState(),
    getReaders: () => sim.readers.map((r) => ({ ...r })),
    blinkReader: ({ readerId }) => {
      if (typeof readerId !== "string")
        throw new PlatformException("invalidArgument", "readerId must be a text");
      if (!sim.blink(readerId)) throw new PlatformException("readerNotFound", `No paired reader ${readerId}`);
      return true;
    },
  };
}
