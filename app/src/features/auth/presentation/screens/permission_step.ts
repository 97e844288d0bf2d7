import { failureText } from "@/core/error/app_exception";
import { logger } from "@/core/utils/logger";
import type { DeviceLink } from "@/platform/device_link";
import type { Permission, PermissionStatus } from "@/platform/permissions";

/** Fixed switches: both on, so their tiles show and their permissions are asked for. */
export const REQUIRE_BLUETOOTH = true;
export const REQUIRE_PHONE = true;

export interface PermissionPort {
  status(p: Permission): Promise<PermissionStatus>;
  request(p: Permission): Promise<PermissionStatus>;
  requestMany(ps: Permission[]): Promise<Partial<Record<Permission, PermissionStatus>>>;
  openAppSettings(): Promise<boolean>;
}

export interface TileState {
  granted: boolean;
  label: string;
}

export interface PermissionStepState {
  location: TileState;
  microphone: TileState;
  bluetooth: TileState;
  phone: TileState;
  pinUnlocked: boolean;
  /** The last call to the device failed (it did not answer): the tiles may be out of date. */
  unanswered: boolean;
  /** A status check is running. */
  checking: boolean;
}

type SingleTile = "location" | "microphone" | "phone";

const LABELS: Record<SingleTile, Partial<Record<PermissionStatus, string>>> = {
  location: {
    denied: "Enable Location Access",
    granted: "Location Enabled",
    restricted: "Location permission is restricted",
    limited: "Location permission is limited",
    permanentlyDenied: "Enable Location in Settings",
  },
  microphone: {
    denied: "Enable Microphone Access",
    granted: "Microphone Enabled",
    restricted: "Microphone permission is restricted",
    limited: "Microphone permission is limited",
    permanentlyDenied: "Enable Microphone in Settings",
  },
  phone: {
    denied: "Enable Phone Access",
    granted: "Phone Access Enabled",
    restricted: "Phone permission is restricted",
    limited: "Phone permission is limited",
    permanentlyDenied: "Enable Phone Access in Settings",
  },
};

/** A single tile after a status: granted only when granted; a provisional status keeps the label. */
export function singleTile(tile: SingleTile, status: PermissionStatus, old: TileState): TileState {
  return { granted: status === "granted", label: LABELS[tile][status] ?? old.label };
}

/** The Bluetooth tile after its two statuses; an empty list changes nothing. */
export function bluetoothTile(statuses: readonly PermissionStatus[], old: TileState): TileState {
  if (statuses.length === 0) return old;
  if (statuses.every((s) => s === "granted")) return { granted: true, label: "Bluetooth Enabled" };
  const any = (s: PermissionStatus) => statuses.includes(s);
  let label = old.label;
  if (any("permanentlyDenied")) label = "Enable Bluetooth in Settings";
  else if (any("restricted")) label = "Bluetooth permission is restricted";
  else if (any("denied")) label = "Enable Bluetooth Access";
  else if (any("limited")) label = "Bluetooth permission is limited";
  return { granted: false, label };
}

/** The permissions read, in their fixed order. */
export const READ_ORDER: readonly Permission[] = [
  "locationWhenInUse",
  "microphone",
  ...(REQUIRE_BLUETOOTH ? (["bluetoothConnect", "bluetoothScan"] as const) : []),
  ...(REQUIRE_PHONE ? (["phone"] as const) : []),
];

export function initialPermissionState(): PermissionStepState {
  return {
    location: { granted: false, label: "Enable Location Access" },
    microphone: { granted: false, label: "Enable Microphone Access" },
    bluetooth: { granted: !REQUIRE_BLUETOOTH, label: "Enable Bluetooth Access" },
    phone: { granted: !REQUIRE_PHONE, label: "Enable Phone Access" },
    pinUnlocked: false,
    unanswered: false,
    checking: false,
  };
}

export function allGranted(s: PermissionStepState): boolean {
  return s.location.granted && s.microphone.granted && s.bluetooth.granted && s.phone.granted;
}

/**
 * The permissions step's rules: statuses are read on opening, after the unlock and after each
 * request; a permanently denied permission is never asked again but opens the app's settings
 * page. Once the PIN is unlocked and all four are granted, `onDone` runs (the screen loads the
 * cash switch and opens the welcome screen). A failing channel is logged and leaves the tiles as
 * they were, marked as unanswered: the screen says so and offers the check again, and the check
 * runs by itself when the link to the device comes back, so an outage never leaves the step stuck.
 */
export class PermissionStep {
  private s = initialPermissionState();
  private readonly listeners = new Set<() => void>();
  private closed = false;
  private checksRunning = 0;
  private readonly stopLink: () => void;

  constructor(
    private readonly port: PermissionPort,
    private readonly onDone: () => void,
    link?: Pick<DeviceLink, "onChange">,
  ) {
    this.stopLink =
      link?.onChange((up) => {
        if (up && this.s.unanswered && !this.s.checking) void this.checkPermissionsAndNavigate();
      }) ?? (() => {});
  }

  get state(): PermissionStepState {
    return this.s;
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  close(): void {
    this.closed = true;
    this.stopLink();
    this.listeners.clear();
  }

  private set(next: PermissionStepState): void {
    if (this.closed) return;
    this.s = next;
    for (const l of [...this.listeners]) l();
  }

  private readAll(): Promise<PermissionStatus[]> {
    return Promise.all(READ_ORDER.map((p) => this.port.status(p)));
  }

  private async guarded(what: string, fn: () => Promise<void>): Promise<void> {
    try {
      await fn();
    } catch (e) {
      logger.warn(`[InitPermissionScreen] ${what} failed: ${failureText(e)}`);
      this.set({ ...this.s, unanswered: true });
    }
  }

  /**
   * Reads every status, updates the tiles and moves on when everything is in place. Also the
   * screen's "Check again" after the device did not answer.
   */
  async checkPermissionsAndNavigate(): Promise<void> {
    this.checksRunning++;
    this.set({ ...this.s, checking: true });
    await this.guarded("Permission check", async () => {
      const statuses = await this.readAll();
      if (this.closed) return;
      let next = { ...this.s, unanswered: false };
      next.location = singleTile("location", statuses[0], next.location);
      next.microphone = singleTile("microphone", statuses[1], next.microphone);
      let i = 2;
      if (REQUIRE_BLUETOOTH) {
        next.bluetooth = bluetoothTile(statuses.slice(2, 4), next.bluetooth);
        i = 4;
      }
      if (REQUIRE_PHONE && statuses[i] !== undefined)
        next.phone = singleTile("phone", statuses[i], next.phone);
      this.set(next);
      next = this.s;
      if (allGranted(next) && next.pinUnlocked) this.onDone();
    });
    this.checksRunning--;
    this.set({ ...this.s, checking: this.checksRunning > 0 });
  }

  /** The PIN card reported the unlock. */
  unlock(): Promise<void> {
    this.set({ ...this.s, pinUnlocked: true });
    return this.checkPermissionsAndNavigate();
  }

  /** "Allow" of the Location, Microphone and Phone tiles. */
  requestPermission(p: Permission): Promise<void> {
    return this.guarded("Permission request", async () => {
      if ((await this.port.status(p)) === "permanentlyDenied") await this.port.openAppSettings();
      else if ((await this.port.request(p)) === "permanentlyDenied") await this.port.openAppSettings();
      await this.checkPermissionsAndNavigate();
    });
  }

  /** "Allow" of the Bluetooth tile: only the two Bluetooth statuses decide. */
  onRequestBluetooth(): Promise<void> {
    return this.guarded("Bluetooth request", async () => {
      const statuses = await this.readAll();
      if (statuses.slice(2, 4).includes("permanentlyDenied")) {
        await this.port.openAppSettings();
        return;
      }
      const r = await this.port.requestMany(["bluetoothScan", "bluetoothConnect"]);
      if (Object.values(r).includes("permanentlyDenied")) await this.port.openAppSettings();
      else await this.checkPermissionsAndNavigate();
    });
  }

  /** The main button. */
  onRequestAllPermissions(): Promise<void> {
    return this.guarded("Permission request", async () => {
      const statuses = await this.readAll();
      if (statuses.includes("permanentlyDenied")) {
        await this.port.openAppSettings();
        return;
      }
      const s = this.s;
      const missing: Permission[] = [];
      if (!s.location.granted) missing.push("locationWhenInUse");
      if (!s.microphone.granted) missing.push("microphone");
      if (!s.bluetooth.granted) missing.push("bluetoothScan", "bluetoothConnect");
      if (!s.phone.granted) missing.push("phone");
      if (missing.length === 0) {
        await this.checkPermissionsAndNavigate();
        return;
      }
      const r = await this.port.requestMany(missing);
      if (Object.values(r).includes("permanentlyDenied")) await this.port.openAppSettings();
      else await this.checkPermissionsAndNavigate();
    });
  }
}
