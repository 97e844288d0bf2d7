/*
 * Answers package and device queries from the simulator state of the host's context, read anew at
 * each call, so a changed value or failure switch takes effect without rebuilding the channel.
 */
import type { ChannelImpl } from "../../app/src/platform/protocol/channel";
import type { DeviceProtocol } from "../../app/src/platform/protocol/device";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import type { HostContext } from "../context";
import { getDeviceSim } from "../sim/device";

/** Package and device details of the (simulated) tablet. */
export function createDeviceChannel(ctx: HostContext): ChannelImpl<DeviceProtocol> {
  const sim = getDeviceSim(ctx);
  return {
    packageInfo: () => {
      if (sim.failPackageInfo) throw new PlatformException("unavailable", "Package details are not readable");
      // A copy, so that a caller who changes the answer's fields leaves the simulator's own record
      // as it was.
      return { ...sim.pkg };
    },
    deviceInfo: () => {
      if (sim.failDeviceInfo) throw new PlatformException("unavailable", "Device details are not readable");
      return { ...sim.device };
    },
  };
}
