import { channelClient } from "./bridge";
import type { AuthorizationState, PairedReader, SquareSdkProtocol } from "./protocol/square_sdk";

export type { AuthorizationState, PairedReader } from "./protocol/square_sdk";

const client = channelClient<SquareSdkProtocol>("squareSdk");

/** The card-payment SDK's handle. Each call fails with the channel's failure. */
export interface SquareSdk {
  getAuthorizationState(): Promise<AuthorizationState>;
  getReaders(): Promise<PairedReader[]>;
  blinkReader(readerId: string): Promise<boolean>;
}

/** A handle on the device's card-payment SDK through the "squareSdk" channel. */
export function squareSdk(): SquareSdk {
  return {
    getAuthorizationState: () => client.getAuthorizationState({}),
    getReaders: () => client.getReaders({}),
    blinkReader: (readerId) => client.blinkReader({ readerId }),
  };
}
