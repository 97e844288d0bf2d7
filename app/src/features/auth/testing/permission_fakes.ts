import type { PermissionsSim } from "@host/sim/permissions";
import type { PermissionStatus } from "@/platform/permissions";
import type { PermissionPort } from "../presentation/screens/permission_step";

/** Every permission the step reads, granted. */
export const ALL_GRANTED = {
  locationWhenInUse: "granted",
  microphone: "granted",
  bluetoothConnect: "granted",
  bluetoothScan: "granted",
  phone: "granted",
} as const satisfies Record<string, PermissionStatus>;

/** The permissions step's port over the host's permissions simulator. */
export function portOf(sim: PermissionsSim): PermissionPort {
  return {
    status: async (p) => sim.status(p),
    // The simulator answers a list with a record keyed by permission, so `p` goes in alone.
    request: async (p) => sim.request([p])[p]!,
    requestMany: async (ps) => sim.request(ps),
    openAppSettings: async () => sim.openAppSettings(),
  };
}
