import { channelClient } from "./bridge";
import type { DeviceDetails, DeviceProtocol, PackageDetails } from "./protocol/device";

export type { DeviceDetails, PackageDetails } from "./protocol/device";

const client = channelClient<DeviceProtocol>("device");

/** Package and device details. Each call fails with the channel's failure. */
export const deviceInfo = {
  packageInfo(): Promise<PackageDetails> {
    return client.packageInfo({});
  },
  deviceInfo(): Promise<DeviceDetails> {
    return client.deviceInfo({});
  },
};
