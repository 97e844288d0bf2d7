/** The running app's package details. */
export interface PackageDetails {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  /** Package name of the store that installed the app; null when side-loaded or unknown. */
  installerStore: string | null;
}

/** The device's build properties. */
export interface DeviceDetails {
  model: string;
  brand: string;
  manufacturer: string;
  device: string;
  hardware: string;
  isPhysicalDevice: boolean;
  sdkInt: number;
  release: string;
  /** Build id of the system image. */
  id: string;
}

export type DeviceProtocol = {
  packageInfo(a: Record<string, never>): PackageDetails;
  deviceInfo(a: Record<string, never>): DeviceDetails;
};
