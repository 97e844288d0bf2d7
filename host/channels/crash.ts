/*
 * Checks the arguments of crash calls and hands them to the crash simulator, which is fetched once
 * per channel.
 */
import type { ChannelImpl } from "../../app/src/platform/protocol/channel";
import type { CrashProtocol } from "../../app/src/platform/protocol/crash";
import { optionalFlag, optionalText, text } from "../args";
import type { HostContext } from "../context";
import { getCrashSim } from "../sim/crash";

/** Crash reporting; the simulator keeps the reports in a file under the data folder. */
export function createCrashChannel(ctx: HostContext): ChannelImpl<CrashProtocol> {
  const sim = getCrashSim(ctx);
  return {
    recordError: ({ message, trace, fatal }) => {
      // The checks run before the simulator is called, so a bad argument records nothing. A trace
      // left out becomes "", a missing `fatal` false.
      sim.recordError(
        text(message, "message"),
        optionalText(trace, "trace") ?? "",
        optionalFlag(fatal, "fatal"),
      );
      return null;
    },
    log: ({ message }) => {
      sim.log(text(message, "message"));
      return null;
    },
  };
}
