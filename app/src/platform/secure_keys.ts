import { type Bridge, channelClient, getBridge } from "./bridge";
import type { SecureKeysProtocol } from "./protocol/secure_keys";

/** The device's key store (see `SecureKeysProtocol`). */
export function secureKeys(bridge: () => Bridge = getBridge) {
  const client = channelClient<SecureKeysProtocol>("secureKeys", bridge);
  return {
    /** The raw 256-bit key under `alias`; keep it in memory only. */
    getKey: (alias: string): Promise<Uint8Array> => client.getKey({ alias }),
  };
}

export type SecureKeysClient = ReturnType<typeof secureKeys>;
