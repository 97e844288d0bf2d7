/** The card reader's authorisation with the payment service, as the card-payment SDK reports it. */
export const AUTHORIZATION_STATES = ["authorized", "authorizing", "notAuthorized"] as const;
export type AuthorizationState = (typeof AUTHORIZATION_STATES)[number];

/** A card reader paired with the device. */
export interface PairedReader {
  id: string;
  /** The reader can blink its lights when asked. */
  isBlinkable: boolean;
}

/** An amount in the currency's smallest unit (cents). */
export interface Money {
  amount: number;
  currency: string;
}

export const PROCESSING_MODES = ["onlineOnly", "offlineOnly", "autoDetect"] as const;
export type ProcessingMode = (typeof PROCESSING_MODES)[number];

/** What a payment on the reader charges. */
export interface PaymentParameters {
  amountMoney: Money;
  allowCardSurcharge: boolean;
  autocomplete: boolean;
  processingMode: ProcessingMode;
  /**
   * The attempt's own key: a second start with the same key gives the first attempt's outcome
   * instead of charging again, and `getPaymentAttempt` finds it after a lost reply.
   */
  paymentAttemptId: string;
  note: string;
}

/** How the reader asks for the card. */
export interface PromptParameters {
  mode: "default" | "custom";
  additionalPaymentMethods: string[];
}

/** The card as a payment reports it. */
export interface CardDetails {
  card: { lastFourDigits: string; brand: string } | null;
}

interface PaymentBase {
  /** The payment service's payment id. */
  id: string;
  /** The payment service's order of the payment, when it made one. */
  orderId: string | null;
  totalMoney: Money;
  paymentAttemptId: string;
  createdAt: string;
}

/** A payment the payment service approved at once. */
export interface OnlinePayment extends PaymentBase {
  type: "online";
  cardDetails: CardDetails | null;
}

/** A payment taken while the reader was offline, sent to the payment service later. */
export interface OfflinePayment extends PaymentBase {
  type: "offline";
  offlineCardDetails: CardDetails | null;
}

export type SdkPayment = OnlinePayment | OfflinePayment;

/** Where a payment attempt stands: still on the reader, approved (with its payment), or ended without one. */
export type PaymentAttempt =
  | { status: "pending"; payment: null }
  | { status: "approved"; payment: SdkPayment }
  | { status: "declined" | "cancelled" | "failed" | "unknown"; payment: null };

/**
 * Failure codes of the channel: "notAuthorized" (no authorisation for payments), "authorizationError",
 * "settingsError" (its message holds "settings_already_open" when the reader settings screen is
 * already shown), "paymentCancelled", "paymentDeclined", "paymentFailed", "paymentInProgress" (the
 * reader already takes another payment), "readerNotFound", "badArgument".
 */
export const SquareSdkFailure = {
  notAuthorized: "notAuthorized",
  authorizationError: "authorizationError",
  settingsError: "settingsError",
  paymentCancelled: "paymentCancelled",
  paymentDeclined: "paymentDeclined",
  paymentFailed: "paymentFailed",
  paymentInProgress: "paymentInProgress",
  readerNotFound: "readerNotFound",
  badArgument: "badArgument",
} as const;

/** The message part of the settings failure when the reader settings screen is already shown. */
export const SETTINGS_ALREADY_OPEN = "settings_already_open";

/** The card-payment SDK of the device (the "squareSdk" channel). */
export type SquareSdkProtocol = {
  /** Whether the SDK is authorised to take payments on a reader. */
  getAuthorizationState(a: Record<string, never>): AuthorizationState;
  /** Authorises the SDK for a location; fails with "authorizationError". */
  authorize(a: { accessToken: string; locationId: string }): null;
  /** Ends the authorisation (and with it payments on the reader). */
  deauthorize(a: Record<string, never>): null;
  /** The readers paired with the device. */
  getReaders(a: Record<string, never>): PairedReader[];
  /** Makes a paired reader blink; fails with "readerNotFound" for an unknown reader. */
  blinkReader(a: { readerId: string }): boolean;
  /** Shows the SDK's own reader settings screen; answers once it shows. Fails with "settingsError". */
  showSettings(a: Record<string, never>): null;
  /**
   * Takes a payment on the reader; answers when the customer's card was approved, or fails with
   * "paymentCancelled", "paymentDeclined", "paymentFailed", "notAuthorized" or "paymentInProgress".
   */
  startPayment(a: { paymentParameters: PaymentParameters; promptParameters: PromptParameters }): SdkPayment;
  /** Where the attempt with this key stands; "unknown" for a key the SDK never saw. */
  getPaymentAttempt(a: { paymentAttemptId: string }): PaymentAttempt;
  /** Cancels the attempt while it waits for a card; true when it was waiting and is now cancelled. */
  cancelPayment(a: { paymentAttemptId: string }): boolean;
};
