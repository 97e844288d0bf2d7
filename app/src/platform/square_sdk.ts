import { channelClient } from "./bridge";
import type {
  AuthorizationState,
  PairedReader,
  PaymentAttempt,
  PaymentParameters,
  PromptParameters,
  SdkPayment,
  SquareSdkProtocol,
} from "./protocol/square_sdk";

export type {
  AuthorizationState,
  PairedReader,
  PaymentAttempt,
  PaymentParameters,
  PromptParameters,
  SdkPayment,
} from "./protocol/square_sdk";
export { SETTINGS_ALREADY_OPEN, SquareSdkFailure } from "./protocol/square_sdk";

const client = channelClient<SquareSdkProtocol>("squareSdk");

/** A customer may take a while to find a card; the reader gives up on its own long before this. */
const PAYMENT_CALL_TIMEOUT_MS = 10 * 60_000;
/** Authorising asks the payment service, and the reader settings screen waits for the device. */
const SLOW_CALL_TIMEOUT_MS = 60_000;

/** The card-payment SDK's handle. Each call fails with the channel's failure (`PlatformException`). */
export interface SquareSdk {
  getAuthorizationState(): Promise<AuthorizationState>;
  authorize(accessToken: string, locationId: string): Promise<void>;
  deauthorize(): Promise<void>;
  getReaders(): Promise<PairedReader[]>;
  blinkReader(readerId: string): Promise<boolean>;
  showSettings(): Promise<void>;
  startPayment(payment: PaymentParameters, prompt: PromptParameters): Promise<SdkPayment>;
  getPaymentAttempt(paymentAttemptId: string): Promise<PaymentAttempt>;
  cancelPayment(paymentAttemptId: string): Promise<boolean>;
}

/** A handle on the device's card-payment SDK through the "squareSdk" channel. */
export function squareSdk(): SquareSdk {
  return {
    getAuthorizationState: () => client.getAuthorizationState({}),
    authorize: async (accessToken, locationId) => {
      await client.authorize({ accessToken, locationId }, { timeoutMs: SLOW_CALL_TIMEOUT_MS });
    },
    deauthorize: async () => {
      await client.deauthorize({});
    },
    getReaders: () => client.getReaders({}),
    blinkReader: (readerId) => client.blinkReader({ readerId }),
    showSettings: async () => {
      await client.showSettings({}, { timeoutMs: SLOW_CALL_TIMEOUT_MS });
    },
    startPayment: (paymentParameters, promptParameters) =>
      client.startPayment({ paymentParameters, promptParameters }, { timeoutMs: PAYMENT_CALL_TIMEOUT_MS }),
    getPaymentAttempt: (paymentAttemptId) => client.getPaymentAttempt({ paymentAttemptId }),
    cancelPayment: (paymentAttemptId) => client.cancelPayment({ paymentAttemptId }),
  };
}
