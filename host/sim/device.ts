/*
 * Holds made-up package and device details for a simulated tablet and lets tests read, change and
 * reset them over HTTP. The routes work on the DeviceSim they are given, so a change lasts until
 * the next one or a reset. The two fail switches are merely stored and reported here; nothing in
 * the class throws because of them.
 */
import type { FastifyInstance } from "fastify";
import type { DeviceDetails, PackageDetails } from "../../app/src/platform/protocol/device";
import type { HostContext } from "../context";
import { perHost } from "../per_host";

/**
 * Builds a new object on each call, so a reset cannot hand back details that were altered earlier.
 */
function defaultPackage(): PackageDetails {
  return {
    appName: "Tamber Vale Kiosk",
    packageName: "com.tambervale.kiosk",
    version: "1.0.0",
    buildNumber: "1",
    installerStore: null,
  };
}

function defaultDevice(): DeviceDetails {
  return {
    model: "Kiosk Simulator",
    brand: "tambervale",
    manufacturer: "Tamber Vale",
    device: "kiosk_sim",
    hardware: "sim",
    isPhysicalDevice: false,
    sdkInt: 34,
    release: "14",
    id: "SIM.240101.001",
  };
}

/** Package and device details of the simulated tablet; tests change them or make them fail. */
export class DeviceSim {
  pkg = defaultPackage();
  device = defaultDevice();
  failPackageInfo = false;
  failDeviceInfo = false;

  reset(): void {
    this.pkg = defaultPackage();
    this.device = defaultDevice();
    this.failPackageInfo = false;
    this.failDeviceInfo = false;
  }

  /**
   * Copies both objects, so a caller that edits the result does not change the simulator.
   */
  snapshot() {
    return {
      package: { ...this.pkg },
      device: { ...this.device },
      failPackageInfo: this.failPackageInfo,
      failDeviceInfo: this.failDeviceInfo,
    };
  }
}

export function getDeviceSim(ctx: HostContext): DeviceSim {
  return perHost(ctx, "device", () => new DeviceSim());
}

/**
 * Fields that must be text. installerStore is checked separately because it may also be null.
 */
const PACKAGE_TEXTS = ["appName", "packageName", "version", "buildNumber"] as const;

/**
 * Control API: GET /__sim/device; POST /__sim/device with any of {package: {...}, device: {...},
 * failPackageInfo, failDeviceInfo}; POST /__sim/device/reset.
 */
export function registerDeviceSimRoutes(app: FastifyInstance, sim: DeviceSim): void {
  app.get("/__sim/device", async () => sim.snapshot());
  app.post("/__sim/device", async (req, reply) => {
    // A missing body or part becomes an empty object, so a request may change just one field and
    // keep the rest.
    const b = (req.body ?? {}) as Record<string, unknown>;
    const pkg = (b.package ?? {}) as Record<string, unknown>;
    const dev = (b.device ?? {}) as Record<string, unknown>;
    for (const k of PACKAGE_TEXTS)
      if (k in pkg && typeof pkg[k] !== "string")
        return reply.code(400).send({ message: `${k} must be a text` });
    if ("installerStore" in pkg && pkg.installerStore !== null && typeof pkg.installerStore !== "string")
      return reply.code(400).send({ message: "installerStore must be a text or null" });
    for (const [k, v] of Object.entries(dev)) {
      // The current value serves as the schema: sdkInt is 34, so the text "34" is refused, and so
      // is a name the device lacks.
      const cur = (sim.device as unknown as Record<string, unknown>)[k];
      if (cur === undefined || typeof cur !== typeof v)
        return reply.code(400).send({ message: `device.${k} is unknown or of the wrong kind` });
    }
    // Reached only after the checks above have passed, so a refused request leaves both objects as
    // they were.
    sim.pkg = { ...sim.pkg, ...(pkg as Partial<PackageDetails>) };
    sim.device = { ...sim.device, ...(dev as Partial<DeviceDetails>) };
    // A value that is not a boolean is ignored, not refused, and the switch keeps its state.
    if (typeof b.failPackageInfo === "boolean") sim.failPackageInfo = b.failPackageInfo;
    if (typeof b.failDeviceInfo === "boolean") sim.failDeviceInfo = b.failDeviceInfo;
    return sim.snapshot();
  });
  app.post("/__sim/device/reset", async () => {
    sim.reset();
    return sim.snapshot();
  });
}
