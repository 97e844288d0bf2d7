import { type Bridge, channelClient, getBridge } from "./bridge";
import { KIOSK_CHANNEL, type KioskProtocol } from "./protocol/kiosk";
import { PlatformException } from "./protocol/wire";

/**
 * The kiosk lock of the device. Each call fails with the device side's failure; a question whose
 * answer is not a flag fails too.
 */
export interface KioskPort {
  isKioskEnabled(): Promise<boolean>;
  isDeviceOwner(): Promise<boolean>;
  isDefaultHome(): Promise<boolean>;
  startKiosk(): Promise<void>;
  stopKiosk(): Promise<void>;
  clearDeviceOwner(): Promise<void>;
  /** Leaves for the system's home-app settings; the app comes back when the person returns. */
  openHomeSettings(): Promise<void>;
}

function flag(method: string, v: unknown): boolean {
  if (typeof v !== "boolean")
    throw new PlatformException("badReply", `${method} answered ${JSON.stringify(v)}, not a flag`);
  return v;
}

/** The kiosk lock over the bridge's channel "com.tambervale.kiosk". */
export function bridgeKiosk(bridge: () => Bridge = getBridge): KioskPort {
  const c = channelClient<KioskProtocol>(KIOSK_CHANNEL, bridge);
  return {
    isKioskEnabled: async () => flag("isKioskEnabled", await c.isKioskEnabled({})),
    isDeviceOwner: async () => flag("isDeviceOwner", await c.isDeviceOwner({})),
    isDefaultHome: async () => flag("isDefaultHome", await c.isDefaultHome({})),
    startKiosk: async () => void (await c.startKiosk({})),
    stopKiosk: async () => void (await c.stopKiosk({})),
    clearDeviceOwner: async () => void (await c.clearDeviceOwner({})),
    openHomeSettings: async () => void (await c.openHomeSettings({})),
  };
}

export const kioskLock: KioskPort = bridgeKiosk();
