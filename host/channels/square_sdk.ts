/*
 * Checks what the app sends to the card-payment SDK and passes it to the simulator, which holds
 * the authorization, the readers and the payments. Arguments are treated as unknown values
 * whatever their declared types say, since they may come from outside the type checker's reach. A
 * bad one ends in a badArgument error before the simulator is touched, so a refused call changes
 * nothing there.
 */
import type { ChannelImpl } from "../../app/src/platform/protocol/channel";
import {
  SquareSdkFailure as F,
  type PaymentParameters,
  PROCESSING_MODES,
  type PromptParameters,
  type SquareSdkProtocol,
} from "../../app/src/platform/protocol/square_sdk";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import { map, optionalFlag, text, wholeNumber } from "../args";
import type { HostContext } from "../context";
import { getSquareSdkSim } from "../sim/square_sdk";

/**
 * The never return type tells the compiler that code after a call is not reached, which narrows
 * types and lets the call stand where a value is expected.
 */
function bad(message: string): never {
  throw new PlatformException(F.badArgument, message);
}

/** A payment's parameters, checked by kind; an amount must be whole cents above 0. */
function checkedPayment(v: unknown): PaymentParameters {
  const p = map(v, "paymentParameters");
  const money = map(p.amountMoney, "paymentParameters.amountMoney");
  const amount = wholeNumber(money.amount, "paymentParameters.amountMoney.amount");
  // An amount of 1, one cent, is the smallest that passes; 0 and negative amounts are refused.
  if (amount <= 0) bad("paymentParameters.amountMoney.amount must be above 0");
  const currency = text(money.currency, "paymentParameters.amountMoney.currency");
  // Checks the form alone: "usd" and "US" fail, while any three capital letters pass.
  if (!/^[A-Z]{3}$/.test(currency)) bad("paymentParameters.amountMoney.currency must be a currency code");
  const mode = text(p.processingMode, "paymentParameters.processingMode");
  // The list is widened to plain strings so that any text can be looked up in it; passing this
  // check is what makes the cast of mode below hold.
  if (!(PROCESSING_MODES as readonly string[]).includes(mode))
    bad(`paymentParameters.processingMode must be one of ${PROCESSING_MODES.join(", ")}`);
  const attemptId = text(p.paymentAttemptId, "paymentParameters.paymentAttemptId");
  // The id is how getPaymentAttempt and cancelPayment find the payment later, so an empty one is
  // refused.
  if (attemptId === "" || attemptId.length > 128)
    bad("paymentParameters.paymentAttemptId must be 1 to 128 characters");
  // A new object with just the checked fields, so anything else the app sent is dropped. A note
  // that is absent or null becomes empty text.
  return {
    amountMoney: { amount, currency },
    allowCardSurcharge: optionalFlag(p.allowCardSurcharge, "paymentParameters.allowCardSurcharge"),
    autocomplete: optionalFlag(p.autocomplete, "paymentParameters.autocomplete"),
    processingMode: mode as PaymentParameters["processingMode"],
    paymentAttemptId: attemptId,
    note: text(p.note ?? "", "paymentParameters.note"),
  };
}

/**
 * Checks how the payment prompt should look; an unknown mode, a missing list or an entry that is
 * not text is refused, and the message gives the position of a bad entry.
 */
function checkedPrompt(v: unknown): PromptParameters {
  const p = map(v, "promptParameters");
  const mode = text(p.mode, "promptParameters.mode");
  if (mode !== "default" && mode !== "custom") bad("promptParameters.mode must be default or custom");
  // bad does not return, so extra is known to be a list from here on.
  const extra = Array.isArray(p.additionalPaymentMethods)
    ? p.additionalPaymentMethods
    : bad("promptParameters.additionalPaymentMethods must be a list");
  return {
    mode,
    additionalPaymentMethods: extra.map((m, i) => text(m, `promptParameters.additionalPaymentMethods[${i}]`)),
  };
}

/** The card-payment SDK; this machine has no card reader, so the simulator answers. */
export function createSquareSdkChannel(ctx: HostContext): ChannelImpl<SquareSdkProtocol> {
  const sim = getSquareSdkSim(ctx);
  return {
    getAuthorizationState: () => sim.getAuthorizationState(),
    authorize: async (a) => {
      // The optional chaining lets a call without arguments fail in the text check, which names
      // the field, instead of on reading a property.
      await sim.authorize(text(a?.accessToken, "accessToken"), text(a?.locationId, "locationId"));
      return null;
    },
    deauthorize: () => {
      sim.deauthorize();
      return null;
    },
    // Copies, so that a caller changing a reader does not change the simulator's settings.
    getReaders: () => sim.settings.readers.map((r) => ({ ...r })),
    blinkReader: (a) => {
      const readerId = text(a?.readerId, "readerId");
      // A false from blink means that no reader with this id is paired, which the app sees as an
      // error and not as a result.
      if (!sim.blink(readerId)) throw new PlatformException(F.readerNotFound, `No paired reader ${readerId}`);
      return true;
    },
    showSettings: async () => {
      await sim.showSettings();
      return null;
    },
    startPayment: (a) => {
      const payment = checkedPayment(a?.paymentParameters);
      // Run for its checks alone: a malformed prompt stops the payment before it starts, but the
      // simulator is given just the payment.
      checkedPrompt(a?.promptParameters);
      return sim.startPayment(payment);
    },
    getPaymentAttempt: (a) => sim.getPaymentAttempt(text(a?.paymentAttemptId, "paymentAttemptId")),
    cancelPayment: (a) => sim.cancelPayment(text(a?.paymentAttemptId, "paymentAttemptId")),
  };
}
