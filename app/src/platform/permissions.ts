import { channelClient } from "./bridge";
import type { Permission, PermissionStatus, PermissionsProtocol } from "./protocol/permissions";

export type { Permission, PermissionStatus } from "./protocol/permissions";

const client = channelClient<PermissionsProtocol>("permissions");

/** Runtime permissions of the device. Each call fails with the channel's failure. */
export const devicePermissions = {
  status(permission: Permission): Promise<PermissionStatus> {
    return client.status({ permission });
  },
  request(permission: Permission): Promise<PermissionStatus> {
    // a request waits for the person in front of the system prompt
    return client.request({ permission }, { timeoutMs: 10 * 60_000 });
  },
  requestMany(permissions: Permission[]): Promise<Partial<Record<Permission, PermissionStatus>>> {
    return client.requestMany({ permissions }, { timeoutMs: 10 * 60_000 });
  },
  openAppSettings(): Promise<boolean> {
    return client.openAppSettings({});
  },
};
