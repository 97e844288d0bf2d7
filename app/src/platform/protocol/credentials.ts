/**
 * The platform's encrypted credential store: small secrets by name, encrypted at rest by the host.
 * Values never appear in logs or events.
 */
export type CredentialsProtocol = {
  /** The stored secret, or null when there is none. */
  read(a: { key: string }): string | null;
  write(a: { key: string; value: string }): null;
  /** Removes the secret; a missing one is no failure. */
  delete(a: { key: string }): null;
};
