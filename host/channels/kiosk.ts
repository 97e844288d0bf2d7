/*
 * Answers the app's kiosk calls from the simulator belonging to the host context. Each method
 * hands its own name and a callback to sim.call, so the simulator stands between the app and the
 * work. The queries read a flag at the time of the call; the commands act on the simulator, write
 * a log line and return null.
 */
import type { ChannelImpl } from "../../app/src/platform/protocol/channel";
import type { KioskProtocol } from "../../app/src/platform/protocol/kiosk";
import type { HostContext } from "../context";
import { getKioskSim } from "../sim/kiosk";

/** The kiosk lock of the tablet; this machine has none, so the simulator plays the device side. */
export function createKioskChannel(ctx: HostContext): ChannelImpl<KioskProtocol> {
  const sim = getKioskSim(ctx);
  const log = (line: string) => ctx.log(`[kiosk] ${line}`);
  return {
    isKioskEnabled: () => sim.call("isKioskEnabled", () => sim.flags.kioskEnabled),
    isDeviceOwner: () => sim.call("isDeviceOwner", () => sim.flags.deviceOwner),
    isDefaultHome: () => sim.call("isDefaultHome", () => sim.flags.defaultHome),
    startKiosk: () =>
      sim.call("startKiosk", () => {
        sim.start();
        // The flag separates a full lock-down from mere pinning, which is what a start without
        // device ownership is logged as.
        log(sim.flags.deviceOwner ? "locked down" : "pinned");
        return null;
      }),
    stopKiosk: () =>
      sim.call("stopKiosk", () => {
        sim.stop();
        log("released");
        return null;
      }),
    clearDeviceOwner: () =>
      sim.call("clearDeviceOwner", () => {
        sim.clearDeviceOwner();
        log("device owner removed");
        return null;
      }),
    openHomeSettings: () =>
      sim.call("openHomeSettings", () => {
        log("home-app settings opened");
        sim.openHomeSettings();
        return null;
      }),
  };
}
