import type { FastifyInstance } from "fastify";
import type { HostContext } from "../context";
import { getClipboardSim, registerClipboardSimRoutes } from "./clipboard";
import { getCrashSim, registerCrashSimRoutes } from "./crash";
import { getDeviceSim, registerDeviceSimRoutes } from "./device";
import { getDnsSim, registerDnsSimRoutes } from "./dns";
import { getHapticsSim, registerHapticsSimRoutes } from "./haptics";
import { getKioskSim, registerKioskSimRoutes } from "./kiosk";
import { getLifecycleSim, registerLifecycleSimRoutes } from "./lifecycle";
import { getPermissionsSim, registerPermissionsSimRoutes } from "./permissions";
import { getPrinterSim } from "./printer";
import { registerPrinterSimRoutes } from "./printer_routes";
import { getPushSim, registerPushSimRoutes } from "./push";
import { getSquareSdkSim } from "./square_sdk";
import { registerSquareSdkSimRoutes } from "./square_sdk_routes";
import { getStoreUpdateSim, registerStoreUpdateSimRoutes } from "./store_update";
import { getUpdatesSim, registerUpdatesSimRoutes } from "./updates";

/**
 * Registers every simulator's control routes. Each simulator file exports
 * `registerXxxSimRoutes(app, sim)` with absolute paths under "/__sim/<name>/..." and gets one line
 * here; share the simulator with its channel through `perHost(ctx, "<name>", make)`.
 * The server calls this only in simulator mode, inside a scope that refuses non-loopback callers.
 */
export function registerSimRoutes(_app: FastifyInstance, _ctx: HostContext): void {
  registerPermissionsSimRoutes(_app, getPermissionsSim(_ctx));
  registerHapticsSimRoutes(_app, getHapticsSim(_ctx));
  registerDeviceSimRoutes(_app, getDeviceSim(_ctx));
  registerPushSimRoutes(_app, getPushSim(_ctx));
  registerCrashSimRoutes(_app, getCrashSim(_ctx));
  registerDnsSimRoutes(_app, getDnsSim(_ctx));
  registerUpdatesSimRoutes(_app, getUpdatesSim(_ctx));
  registerStoreUpdateSimRoutes(_app, getStoreUpdateSim(_ctx));
  registerPrinterSimRoutes(_app, getPrinterSim(_ctx));
  registerKioskSimRoutes(_app, getKioskSim(_ctx));
  registerClipboardSimRoutes(_app, getClipboardSim(_ctx));
  registerLifecycleSimRoutes(_app, getLifecycleSim(_ctx));
  registerSquareSdkSimRoutes(_app, getSquareSdkSim(_ctx));
}
