/*
 * Checks the kind of each haptic impact and hands it to the simulator taken from the host context,
 * which keeps the record.
 */
import type { ChannelImpl } from "../../app/src/platform/protocol/channel";
import type { HapticKind, HapticsProtocol } from "../../app/src/platform/protocol/haptics";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import type { HostContext } from "../context";
import { getHapticsSim } from "../sim/haptics";

const KINDS: readonly HapticKind[] = ["light", "medium", "heavy", "selection"];

/** Haptic impacts; this machine has no motor, so the simulator records them. */
export function createHapticsChannel(ctx: HostContext): ChannelImpl<HapticsProtocol> {
  const sim = getHapticsSim(ctx);
  return {
    impact: ({ kind }) => {
      // The declared type does not bind a value at run time, so an unknown kind is refused before
      // anything is recorded.
      if (!KINDS.includes(kind))
        throw new PlatformException("badArgument", `Unknown haptic kind: ${String(kind)}`);
      sim.record(kind);
      return null;
    },
  };
}
