/*
 * Hands the four calls of the store-update protocol straight to the simulator obtained once for
 * this host context; the channel checks no arguments and keeps no update state of its own.
 */
import type { ChannelImpl } from "../../app/src/platform/protocol/channel";
import type { StoreUpdateProtocol } from "../../app/src/platform/protocol/store_update";
import type { HostContext } from "../context";
import { getStoreUpdateSim } from "../sim/store_update";

/** The application store's in-app update service of the simulated tablet. */
export function createStoreUpdateChannel(ctx: HostContext): ChannelImpl<StoreUpdateProtocol> {
  const sim = getStoreUpdateSim(ctx);
  return {
    checkForUpdate: () => sim.check(),
    performImmediateUpdate: () => sim.immediate(),
    startFlexibleUpdate: () => sim.flexible(),
    completeFlexibleUpdate: () => sim.complete(),
  };
}
