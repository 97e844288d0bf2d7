import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import {
  AUTHORIZATION_STATES,
  type AuthorizationState,
  SquareSdkFailure as F,
  type PairedReader,
  type PaymentAttempt,
  type PaymentParameters,
  type SdkPayment,
  SETTINGS_ALREADY_OPEN,
} from "../../app/src/platform/protocol/square_sdk";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import type { HostContext } from "../context";
import { writeDurablySync } from "../durable_file";
import { perHost } from "../per_host";
import { type PaymentRecorder, paymentServiceRecorder } from "./payment_service_link";

/** Blinks and attempts kept for the control API; the oldest go first. */
const KEEP = 1000;
const KEEP_ATTEMPTS = 200;

/** What the reader does with the next payment: approve, refuse, or wait until told. */
export const PAYMENT_OUTCOMES = ["approve", "decline", "cancel", "fail", "hang"] as const;
export type PaymentOutcome = (typeof PAYMENT_OUTCOMES)[number];
/** What the payment service says to the next authorisation. */
const AUTHORIZE_OUTCOMES = ["approve", "fail", "hang"] as const;
type AuthorizeOutcome = (typeof AUTHORIZE_OUTCOMES)[number];

interface SimCard {
  lastFourDigits: string;
  brand: string;
}

interface SimAttempt {
  paymentAttemptId: string;
  status: PaymentAttempt["status"];
  amountMoney: { amount: number; currency: string };
  note: string;
  startedAt: string;
  endedAt: string | null;
  payment: SdkPayment | null;
}

/** The settings a control request may change, checked whole before any is applied. */
interface SquareSdkSettings {
  authorization: AuthorizationState;
  readers: PairedReader[];
  /** How long the authorisation query takes to answer. */
  authorizationDelayMs: number;
  authorizeOutcome: AuthorizeOutcome;
  authorizeDelayMs: number;
  paymentOutcome: PaymentOutcome;
  /** How long the reader takes from the prompt to the outcome (the customer's tap). */
  paymentDelayMs: number;
  /** The card the customer taps; null: a payment that carries no card details. */
  card: SimCard | null;
  /** Whether approved payments carry an order of the payment service. */
  withOrderId: boolean;
  /** Payments are reported as taken offline. */
  offline: boolean;
  /** How long the reader settings screen stays open before the person comes back; null: until closed. */
  settingsOpenMs: number | null;
}

function defaults(): SquareSdkSettings {
  return {
    authorization: "notAuthorized",
    readers: [],
    authorizationDelayMs: 0,
    authorizeOutcome: "approve",
    authorizeDelayMs: 300,
    paymentOutcome: "approve",
    paymentDelayMs: 1500,
    card: { lastFourDigits: "1111", brand: "VISA" },
    withOrderId: true,
    offline: false,
    settingsOpenMs: 5000,
  };
}

const isText = (v: unknown): v is string => typeof v === "string" && v !== "";

function oneOf<T extends string>(v: unknown, all: readonly T[], name: string): T {
  if (typeof v === "string" && (all as readonly string[]).includes(v)) return v as T;
  throw new Error(`${name} must be one of ${all.join(", ")}, not ${String(v)}`);
}

function millis(v: unknown, name: string): number {
  if (typeof v !== "number" || !Number.isInteger(v) || v < 0 || v > 600_000)
    throw new Error(`${name} must be a whole number of 0 to 600000`);
  return v;
}

function checkedReaders(v: unknown): PairedReader[] {
  if (!Array.isArray(v)) throw new Error("readers must be a list");
  return v.map((r) => {
    if (typeof r !== "object" || r === null || !isText(r.id) || typeof r.isBlinkable !== "boolean")
      throw new Error("a reader is {id: text, isBlinkable: flag}");
    return { id: r.id, isBlinkable: r.isBlinkable };
  });
}

function checkedCard(v: unknown): SimCard | null {
  if (v === null) return null;
  const c = (typeof v === "object" ? v : {}) as Record<string, unknown>;
  if (typeof c.lastFourDigits !== "string" || !/^\d{4}$/.test(c.lastFourDigits) || !isText(c.brand))
    throw new Error("card is null or {lastFourDigits: four digits, brand: text}");
  return { lastFourDigits: c.lastFourDigits, brand: c.brand };
}

function flag(v: unknown, name: string): boolean {
  if (typeof v !== "boolean") throw new Error(`${name} must be true or false`);
  return v;
}

/** A control request's settings, checked whole, so that a bad entry changes nothing. */
function checkedSettings(m: Record<string, unknown>): Partial<SquareSdkSettings> {
  const out: Partial<SquareSdkSettings> = {};
  if (m.authorization !== undefined)
    out.authorization = oneOf(m.authorization, AUTHORIZATION_STATES, "authorization");
  if (m.readers !== undefined) out.readers = checkedReaders(m.readers);
  if (m.authorizationDelayMs !== undefined)
    out.authorizationDelayMs = millis(m.authorizationDelayMs, "authorizationDelayMs");
  if (m.authorizeOutcome !== undefined)
    out.authorizeOutcome = oneOf(m.authorizeOutcome, AUTHORIZE_OUTCOMES, "authorizeOutcome");
  if (m.authorizeDelayMs !== undefined) out.authorizeDelayMs = millis(m.authorizeDelayMs, "authorizeDelayMs");
  if (m.paymentOutcome !== undefined)
    out.paymentOutcome = oneOf(m.paymentOutcome, PAYMENT_OUTCOMES, "paymentOutcome");
  if (m.paymentDelayMs !== undefined) out.paymentDelayMs = millis(m.paymentDelayMs, "paymentDelayMs");
  if (m.card !== undefined) out.card = checkedCard(m.card);
  if (m.withOrderId !== undefined) out.withOrderId = flag(m.withOrderId, "withOrderId");
  if (m.offline !== undefined) out.offline = flag(m.offline, "offline");
  if (m.settingsOpenMs !== undefined)
    out.settingsOpenMs = m.settingsOpenMs === null ? null : millis(m.settingsOpenMs, "settingsOpenMs");
  for (const k of Object.keys(m)) if (!(k in defaults())) throw new Error(`Unknown setting ${k}`);
  return out;
}

const newId = (prefix: string) => prefix + randomBytes(9).toString("base64url");

/** The failure each refused outcome gives the app. */
const REFUSALS: Record<"decline" | "cancel" | "fail", { status: SimAttempt["status"]; error: () => Error }> =
  {
    decline: {
      status: "declined",
      error: () => new PlatformException(F.paymentDeclined, "The card was declined"),
    },
    cancel: {
      status: "cancelled",
      error: () => new PlatformException(F.paymentCancelled, "The payment was cancelled on the reader"),
    },
    fail: {
      status: "failed",
      error: () => new PlatformException(F.paymentFailed, "The reader could not take the payment"),
    },
  };

interface Waiting {
  attempt: SimAttempt;
  settle: (outcome: Exclude<PaymentOutcome, "hang">) => void;
  done: Promise<SdkPayment>;
  timer: NodeJS.Timeout | null;
  /** The approval is being recorded with the payment service: nothing can cancel it now. */
  recording: boolean;
}

/**
 * The card-payment SDK of a device without a reader: authorisation, paired readers that blink,
 * the reader settings screen, and payments that approve after a short delay unless the control
 * API says decline, cancel, fail or hang. A fresh device is not authorised and has no paired
 * reader. The authorisation, the readers and every payment attempt survive host restarts, as they
 * survive app restarts on a device; an attempt that was waiting for a card when the host stopped
 * reads as failed. An approved payment is recorded with the payment service (when a recorder is
 * given) and written down before the app hears of it; an online payment the service did not take
 * fails, as a reader that cannot reach the service takes no card.
 */
export class SquareSdkSim {
  settings: SquareSdkSettings = defaults();
  locationId: string | null = null;
  readonly blinks: { readerId: string; at: number }[] = [];
  readonly attempts = new Map<string, SimAttempt>();
  authorizationQueries = 0;
  authorizeCalls: { locationId: string; at: number }[] = [];
  settingsOpenings = 0;
  settingsOpen = false;
  private settingsTimer: NodeJS.Timeout | null = null;
  private authorizing: Promise<void> | null = null;
  private readonly waiting = new Map<string, Waiting>();
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(
    private readonly file: string | null = null,
    private readonly log: (line: string) => void = () => {},
    private readonly recordPayment: PaymentRecorder | null = null,
  ) {
    this.load();
  }

  // ── the SDK ──────────────────────────────────────────────────────────────────────────────

  async getAuthorizationState(): Promise<AuthorizationState> {
    this.authorizationQueries++;
    const delay = this.settings.authorizationDelayMs;
    if (delay > 0) await this.sleep(delay);
    return this.authorizing ? "authorizing" : this.settings.authorization;
  }

  async authorize(accessToken: string, locationId: string): Promise<void> {
    if (accessToken.trim() === "" || locationId.trim() === "")
      throw new PlatformException(F.authorizationError, "An access token and a location id are needed");
    if (this.authorizing) throw new PlatformException(F.authorizationError, "Authorization is in progress");
    this.authorizeCalls.push({ locationId, at: Date.now() });
    const outcome = this.settings.authorizeOutcome;
    const run = (async () => {
      if (outcome === "hang") await new Promise(() => {});
      await this.sleep(this.settings.authorizeDelayMs);
      if (outcome === "fail")
        throw new PlatformException(F.authorizationError, "The payment service refused the access token");
      this.settings.authorization = "authorized";
      this.locationId = locationId;
      this.save();
    })();
    this.authorizing = run.then(
      () => {},
      () => {},
    );
    try {
      await run;
    } finally {
      this.authorizing = null;
    }
  }

  deauthorize(): void {
    this.settings.authorization = "notAuthorized";
    this.locationId = null;
    for (const w of this.waiting.values()) w.settle("cancel");
    this.save();
  }

  blink(readerId: string): boolean {
    if (!this.settings.readers.some((r) => r.id === readerId)) return false;
    this.blinks.push({ readerId, at: Date.now() });
    if (this.blinks.length > KEEP) this.blinks.splice(0, this.blinks.length - KEEP);
    return true;
  }

  /** Opens the reader settings screen; a second opening while it shows is refused. */
  async showSettings(): Promise<void> {
    if (this.settingsOpen)
      throw new PlatformException(F.settingsError, `${SETTINGS_ALREADY_OPEN}: the reader settings are shown`);
    this.settingsOpen = true;
    this.settingsOpenings++;
    const stay = this.settings.settingsOpenMs;
    if (stay !== null) this.settingsTimer = this.later(() => this.closeSettings(), stay);
    // the screen's entrance
    await this.sleep(200);
  }

  closeSettings(): void {
    this.settingsOpen = false;
    if (this.settingsTimer) this.cancelLater(this.settingsTimer);
    this.settingsTimer = null;
  }

  /** Pairs one more reader, as the reader settings screen does; gives it. */
  pairReader(): PairedReader {
    const reader = { id: `sim-reader-${this.settings.readers.length + 1}`, isBlinkable: true };
    this.settings.readers = [...this.settings.readers, reader];
    this.save();
    return reader;
  }

  forgetReader(id: string): boolean {
    const before = this.settings.readers.length;
    this.settings.readers = this.settings.readers.filter((r) => r.id !== id);
    this.save();
    return this.settings.readers.length < before;
  }

  /**
   * Takes a payment. The same attempt id gives the same attempt: a waiting one is joined, an
   * approved one answers its payment again, a refused one its refusal; nothing is charged twice.
   */
  startPayment(p: PaymentParameters): Promise<SdkPayment> {
    const known = this.attempts.get(p.paymentAttemptId);
    if (known) {
      const w = this.waiting.get(known.paymentAttemptId);
      if (w) return w.done;
      if (known.status === "approved" && known.payment) return Promise.resolve(known.payment);
      return Promise.reject(this.refusalOf(known.status));
    }
    if (this.settings.authorization !== "authorized")
      return Promise.reject(
        new PlatformException(F.notAuthorized, "The reader is not authorized for payments"),
      );
    if (this.waiting.size > 0)
      return Promise.reject(
        new PlatformException(F.paymentInProgress, "The reader is taking another payment"),
      );
    const attempt: SimAttempt = {
      paymentAttemptId: p.paymentAttemptId,
      status: "pending",
      amountMoney: { ...p.amountMoney },
      note: p.note,
      startedAt: new Date().toISOString(),
      endedAt: null,
      payment: null,
    };
    this.remember(attempt);
    let settle!: Waiting["settle"];
    const done = new Promise<SdkPayment>((resolve, reject) => {
      /** Ends the attempt approved with `payment`, or refused as `refusal` says. */
      const end = (ending: { payment: SdkPayment } | { refusal: keyof typeof REFUSALS }) => {
        this.waiting.delete(attempt.paymentAttemptId);
        attempt.endedAt = new Date().toISOString();
        if ("payment" in ending) {
          attempt.status = "approved";
          attempt.payment = ending.payment;
          // written down before the app hears of it: a host that dies now still knows the charge
          this.save();
          resolve(ending.payment);
        } else {
          const refusal = REFUSALS[ending.refusal];
          attempt.status = refusal.status;
          this.save();
          reject(refusal.error());
        }
      };
      settle = (outcome) => {
        const w = this.waiting.get(attempt.paymentAttemptId);
        if (!w || w.recording) return;
        if (w.timer) this.cancelLater(w.timer);
        w.timer = null;
        if (outcome !== "approve") return end({ refusal: outcome });
        w.recording = true;
        const payment = this.paymentFor(attempt);
        void this.recorded(payment).then((taken) => end(taken ? { payment } : { refusal: "fail" }));
      };
    });
    const w: Waiting = { attempt, settle, done, timer: null, recording: false };
    this.waiting.set(attempt.paymentAttemptId, w);
    this.save();
    const outcome = this.settings.paymentOutcome;
    if (outcome !== "hang") w.timer = this.later(() => settle(outcome), this.settings.paymentDelayMs);
    return done;
  }

  getPaymentAttempt(id: string): PaymentAttempt {
    const a = this.attempts.get(id);
    if (!a) return { status: "unknown", payment: null };
    if (a.status === "approved" && a.payment) return { status: "approved", payment: a.payment };
    return { status: a.status as Exclude<PaymentAttempt["status"], "approved">, payment: null };
  }

  cancelPayment(id: string): boolean {
    const w = this.waiting.get(id);
    if (!w || w.recording) return false;
    w.settle("cancel");
    return true;
  }

  /** Ends the payments waiting for a card with `outcome`, as a customer's tap would; gives how many. */
  settleWaiting(outcome: Exclude<PaymentOutcome, "hang">): number {
    const all = [...this.waiting.values()].filter((w) => !w.recording);
    for (const w of all) w.settle(outcome);
    return all.length;
  }

  // ── control ──────────────────────────────────────────────────────────────────────────────

  /**
   * Applies a control request's settings, checked whole; "locationId" (a text, or null) says which
   * location a reader authorised by the control API serves, as an authorisation would.
   */
  configure(m: Record<string, unknown>): void {
    const { locationId, ...rest } = m;
    if (locationId !== undefined && locationId !== null && !isText(locationId))
      throw new Error("locationId must be a text or null");
    Object.assign(this.settings, checkedSettings(rest));
    if (locationId !== undefined) this.locationId = locationId as string | null;
    this.save();
  }

  reset(): void {
    for (const w of [...this.waiting.values()]) w.settle("cancel");
    this.closeSettings();
    this.authorizing = null;
    this.settings = defaults();
    this.locationId = null;
    this.blinks.length = 0;
    this.attempts.clear();
    this.authorizationQueries = 0;
    this.authorizeCalls = [];
    this.settingsOpenings = 0;
    this.save();
  }

  /** Stops the timers; a payment still waiting for a card fails, as it reads after a restart. */
  close(): void {
    for (const w of [...this.waiting.values()]) w.settle("fail");
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  snapshot() {
    return {
      ...this.settings,
      readers: this.settings.readers.map((r) => ({ ...r })),
      locationId: this.locationId,
      authorizationQueries: this.authorizationQueries,
      authorizeCalls: this.authorizeCalls.map((c) => ({ ...c })),
      blinks: this.blinks.map((b) => ({ ...b })),
      settingsOpen: this.settingsOpen,
      settingsOpenings: this.settingsOpenings,
      attempts: [...this.attempts.values()].map((a) => structuredClone(a)),
    };
  }

  // ── inside ───────────────────────────────────────────────────────────────────────────────

  private paymentFor(a: SimAttempt): SdkPayment {
    const s = this.settings;
    const details = { card: s.card ? { ...s.card } : null };
    const base = {
      id: newId("sim-pay-"),
      orderId: s.withOrderId ? newId("sim-order-") : null,
      totalMoney: { ...a.amountMoney },
      paymentAttemptId: a.paymentAttemptId,
      createdAt: new Date().toISOString(),
    };
    return s.offline
      ? { ...base, type: "offline", offlineCardDetails: s.card ? details : null }
      : { ...base, type: "online", cardDetails: s.card ? details : null };
  }

  /** Whether the payment service took the payment; an offline payment stands without it. */
  private async recorded(payment: SdkPayment): Promise<boolean> {
    if (!this.recordPayment) return true;
    try {
      await this.recordPayment(payment, this.locationId);
      return true;
    } catch (e) {
      this.log(`[squareSdk] the payment service did not take payment ${payment.id}: ${(e as Error).message}`);
      return payment.type === "offline";
    }
  }

  private refusalOf(status: SimAttempt["status"]): Error {
    if (status === "declined") return REFUSALS.decline.error();
    if (status === "cancelled") return REFUSALS.cancel.error();
    return REFUSALS.fail.error();
  }

  private remember(a: SimAttempt): void {
    this.attempts.set(a.paymentAttemptId, a);
    while (this.attempts.size > KEEP_ATTEMPTS) {
      const oldest = this.attempts.keys().next().value as string;
      if (this.waiting.has(oldest)) break;
      this.attempts.delete(oldest);
    }
  }

  private later(fn: () => void, ms: number): NodeJS.Timeout {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
    return t;
  }

  private cancelLater(t: NodeJS.Timeout): void {
    clearTimeout(t);
    this.timers.delete(t);
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(resolve, ms));
  }

  private load(): void {
    if (!this.file) return;
    let saved: Record<string, unknown>;
    try {
      saved = JSON.parse(fs.readFileSync(this.file, "utf8"));
    } catch {
      return; // first start, or an unreadable file: a fresh device
    }
    this.settings = defaults();
    const kept = saved.settings;
    // each saved setting on its own: one bad entry must not cost the device its authorisation or readers
    if (typeof kept === "object" && kept !== null && !Array.isArray(kept))
      for (const [k, v] of Object.entries(kept)) {
        try {
          Object.assign(this.settings, checkedSettings({ [k]: v }));
        } catch (e) {
          this.log(`[squareSdk] saved setting ${k} dropped: ${(e as Error).message}`);
        }
      }
    this.locationId = typeof saved.locationId === "string" ? saved.locationId : null;
    for (const a of Array.isArray(saved.attempts) ? (saved.attempts as SimAttempt[]) : []) {
      if (typeof a?.paymentAttemptId !== "string") continue;
      // the reader lost the customer's card with the host
      if (a.status === "pending") a.status = "failed";
      this.attempts.set(a.paymentAttemptId, a);
    }
  }

  private save(): void {
    if (!this.file) return;
    fs.mkdirSync(path.dirname(this.file), { recursive: true });
    writeDurablySync(
      this.file,
      JSON.stringify({
        settings: this.settings,
        locationId: this.locationId,
        attempts: [...this.attempts.values()],
      }),
    );
  }
}

export function getSquareSdkSim(ctx: HostContext): SquareSdkSim {
  return perHost(ctx, "squareSdk", () => {
    const sim = new SquareSdkSim(
      path.join(ctx.settings.dataDir, "sim", "square_sdk.json"),
      (l) => ctx.log(l),
      paymentServiceRecorder(ctx),
    );
    ctx.onClose(() => sim.close());
    return sim;
  });
}
