/** The card reader's authorisation with the payment service, as the card-payment SDK reports it. */
export const AUTHORIZATION_STATES = ["authorized", "authorizing", "notAuthorized"] as const;
export type AuthorizationState = (typeof AUTHORIZATION_STATES)[number];

/** A card reader paired with the device. */
export interface PairedReader {
  id: string;
  /** The reader can blink its lights when asked. */
  isBlinkable: boolean;
}

/** The card-payment SDK of the device (the "squareSdk" channel). */
export type SquareSdkProtocol = {
  /** Whether the SDK is authorised to take payments on a reader. */
  getAuthorizationState(a: Record<string, never>): AuthorizationState;
  /** The readers paired with the device. */
  getReaders(a: Record<string, never>): PairedReader[];
  /** Makes a paired reader blink; fails for an unknown reader. */
  blinkReader(a: { readerId: string }): boolean;
};
