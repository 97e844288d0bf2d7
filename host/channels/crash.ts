import type { ChannelImpl } from "../../app/src/platform/protocol/channel";
import type { CrashProtocol } from "../../app/src/platform/protocol/crash";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import type { HostContext } from "../context";
import { getCrashSim } from "../sim/crash";

/** Crash reporting; the simulator keeps the reports in a file under the data folder. */
export function createCrashChannel(ctx: HostContext): ChannelImpl<CrashProtocol> {
  const sim = getCrashSim(ctx);
  return {
    recordError: ({ message, trace, fatal }) => {
      if (typeof message !== "string") throw new PlatformException("invalidArgument", "message is a text");
      sim.recordError(message, typeof trace === "string" ? trace : "", fatal === true);
      return null;
    },
    log: ({ message }) => {
      if (typeof message !== "string") throw new PlatformException("invalidArgument", "message is a text");
      sim.log(message);
      return null;
    },
  };
}
