/** The device channel of the kiosk lock; its name is fixed by the device side. */
export const KIOSK_CHANNEL = "com.tambervale.kiosk";

/** The methods of the kiosk channel, in the order the lock page reads the status. */
export const KIOSK_METHODS = [
  "isKioskEnabled",
  "isDeviceOwner",
  "isDefaultHome",
  "startKiosk",
  "stopKiosk",
  "clearDeviceOwner",
  "openHomeSettings",
] as const;

export type KioskMethod = (typeof KIOSK_METHODS)[number];

/**
 * The kiosk lock ("com.tambervale.kiosk"). No method takes an argument; the three questions
 * answer a flag, the four actions nothing. "openHomeSettings" leaves the app for the system's
 * home-app settings: the app goes to the background and comes back when the person returns
 * (the `lifecycle` channel reports both).
 */
export type KioskProtocol = {
  /** The lock (pinned app or full lockdown) is active. */
  isKioskEnabled(a: Record<string, never>): boolean;
  /** The app is the device owner, so the lock needs no pinning. */
  isDeviceOwner(a: Record<string, never>): boolean;
  /** The app is the default home app. */
  isDefaultHome(a: Record<string, never>): boolean;
  startKiosk(a: Record<string, never>): null;
  stopKiosk(a: Record<string, never>): null;
  /** Gives up the device-owner status; the lock stops with it. */
  clearDeviceOwner(a: Record<string, never>): null;
  openHomeSettings(a: Record<string, never>): null;
};
