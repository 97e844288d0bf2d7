/**
 * The device's key store: symmetric keys by alias, made on first request and kept by the host in a
 * file only its user can read. The key travels to the app only; it is never logged.
 */
export type SecureKeysProtocol = {
  /** The 256-bit key under `alias` (letters, digits, "_" and "-"). */
  getKey(a: { alias: string }): Uint8Array;
};
