/** Runtime permissions of the device, as the permissions step asks for them. */
export const PERMISSIONS = [
  "locationWhenInUse",
  "microphone",
  "bluetoothConnect",
  "bluetoothScan",
  "phone",
] as const;
export type Permission = (typeof PERMISSIONS)[number];

/** A permission's status; only "granted" lets the step pass. */
export const PERMISSION_STATUSES = [
  "denied",
  "granted",
  "restricted",
  "limited",
  "permanentlyDenied",
  "provisional",
] as const;
export type PermissionStatus = (typeof PERMISSION_STATUSES)[number];

export type PermissionsProtocol = {
  /** The current status of one permission. */
  status(a: { permission: Permission }): PermissionStatus;
  /** Asks the user for one permission; answers the status afterwards. */
  request(a: { permission: Permission }): PermissionStatus;
  /** Asks for several at once; answers a status per permission asked. */
  requestMany(a: { permissions: Permission[] }): Partial<Record<Permission, PermissionStatus>>;
  /** Opens the app's own page of the system settings; answers whether it opened. */
  openAppSettings(a: Record<string, never>): boolean;
};
