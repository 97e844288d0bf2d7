import { failureText } from "@/core/error/app_exception";
import { logger } from "@/core/utils/logger";
import { type DeviceDetails, deviceInfo, type PackageDetails } from "@/platform/device";

/** Where the details come from; tests give a device of their own. */
export interface DeviceDetailsSource {
  packageInfo(): Promise<PackageDetails>;
  deviceInfo(): Promise<DeviceDetails>;
}

let cached: Record<string, unknown> | null = null;

function copy(m: Record<string, unknown>): Record<string, unknown> {
  return structuredClone(m);
}

/**
 * Collects the app and device details once per run and gives each caller a copy. Overlapping
 * first collections both ask the platform; the later one's map stays. Never fails.
 */
export async function collectDeviceOptions(
  source: DeviceDetailsSource = deviceInfo,
): Promise<Record<string, unknown>> {
  if (cached) return copy(cached);
  let pkg: PackageDetails | null = null;
  try {
    pkg = await source.packageInfo();
  } catch (e) {
    logger.error("Error getting PackageInfo: " + failureText(e));
  }
  // this host always plays an Android tablet, so the platform is known before the query
  const platform = "android";
  let dev: DeviceDetails | null = null;
  try {
    dev = await source.deviceInfo();
  } catch (e) {
    logger.error("Error getting DeviceInfo: " + failureText(e));
  }
  const m: Record<string, unknown> = {};
  if (pkg) {
    m.app_version = pkg.version;
    m.build_number = pkg.buildNumber;
    m.app_name = pkg.appName;
    m.package_name = pkg.packageName;
  }
  m.platform = platform;
  if (dev) {
    m.device_name = dev.model;
    m.device_model = dev.model;
    m.device_brand = dev.brand;
    m.device_id = dev.id;
    m.os_version = `Android ${dev.release} (SDK ${dev.sdkInt})`;
    m.device_info = {
      model: dev.model,
      brand: dev.brand,
      manufacturer: dev.manufacturer,
      device: dev.device,
      hardware: dev.hardware,
      isPhysicalDevice: dev.isPhysicalDevice,
      sdkInt: dev.sdkInt,
      release: dev.release,
    };
  }
  cached = m;
  return copy(m);
}

/** Forgets the collected details (tests). */
export function forgetDeviceOptionsForTests(): void {
  cached = null;
}
