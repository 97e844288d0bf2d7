import { failureText } from "@/core/error/app_exception";
import { clock, type TimerHandle } from "@/core/utils/clock";
import type { JsonObject } from "@/core/utils/json_reader";
import { logger } from "@/core/utils/logger";
import { CANCELED, COMPLETED, type TerminalCheckoutApi } from "./terminal_checkout";

export const POLL_EVERY_MS = 4000;
/** The counter starts at 1 and gives up when a tick brings it here: 13 status requests. */
export const POLL_GIVE_UP_AT = 15;
export const PAYMENT_TIMEOUT = "Payment timeout. Please try again.";

const TAG = "[Square Status Check]";

export interface TerminalPollHandlers {
  /** The customer paid: complete the sale. Runs at most once per checkout. */
  completed(checkout: JsonObject): Promise<void> | void;
  /**
   * The poll gave up and asked the service to cancel the checkout. `settled` is true only when the
   * service confirmed it cancelled; false when the cancel or the read failed, or the checkout is
   * still open, so whether the customer pays it is not known.
   */
  timedOut(settled: boolean): void;
  /** The poll was stopped from outside (the screen closed) and the checkout was not paid; `settled` as above. */
  closed?(settled: boolean): void;
}

function isCompleted(checkout: JsonObject): boolean {
  return checkout.status === COMPLETED;
}

/**
 * Watches one terminal checkout: asks its status every 4 seconds, 13 times, completing the sale at
 * the first "COMPLETED". Ticks fire whether or not the previous request has answered, so two
 * answers can overlap: only the first "COMPLETED" counts, so one checkout makes one sale. A poll
 * that gives up, or is stopped while the checkout is open, cancels the checkout at the service and
 * reads it once more: a checkout the customer paid meanwhile still completes the sale, and no
 * payment is left behind unwatched.
 */
export class TerminalCheckoutPoll {
  /** Ticks so far, from 1; back to 1 when the poll ends. */
  counter = 1;
  private timer: TimerHandle | null = null;
  private phase: "idle" | "polling" | "closing" | "completing" | "ended" = "idle";

  constructor(
    private readonly api: TerminalCheckoutApi,
    readonly checkoutId: string,
    private readonly handlers: TerminalPollHandlers,
  ) {}

  get isRunning(): boolean {
    return this.timer !== null;
  }

  start(): void {
    if (this.phase !== "idle") return;
    this.phase = "polling";
    this.timer = clock.setInterval(() => void this.tick(), POLL_EVERY_MS);
  }

  /** Stops watching (the screen closed): cancels an open checkout, then reads it once more. */
  async stop(): Promise<void> {
    if (this.phase !== "polling") {
      this.cancelTimer();
      return;
    }
    await this.close("closed");
  }

  private async tick(): Promise<void> {
    if (this.phase !== "polling") return;
    this.counter++;
    if (this.counter >= POLL_GIVE_UP_AT) {
      await this.close("timeout");
      return;
    }
    try {
      const checkout = await this.api.get(this.checkoutId);
      if (isCompleted(checkout)) await this.complete(checkout);
    } catch (e) {
      logger.warn(`${TAG} Error checking: ${failureText(e)}`);
    }
  }

  /** The first completion of this checkout runs the sale; any later one is ignored. */
  private async complete(checkout: JsonObject): Promise<void> {
    if (this.phase !== "polling" && this.phase !== "closing") return;
    this.phase = "completing";
    this.cancelTimer();
    this.counter = 1;
    try {
      await this.handlers.completed(checkout);
    } finally {
      this.phase = "ended";
    }
  }

  private async close(reason: "timeout" | "closed"): Promise<void> {
    this.phase = "closing";
    this.cancelTimer();
    this.counter = 1;
    try {
      await this.api.cancel(this.checkoutId);
    } catch (e) {
      logger.warn(`${TAG} Error cancelling: ${failureText(e)}`);
    }
    let settled = false;
    try {
      const checkout = await this.api.get(this.checkoutId);
      if (isCompleted(checkout)) {
        await this.complete(checkout);
        return;
      }
      // only a cancel that took settles it: a checkout still open can be paid after all
      settled = checkout.status === CANCELED;
    } catch (e) {
      logger.warn(`${TAG} Error checking: ${failureText(e)}`);
    }
    // an answer of a tick still in flight may have completed the sale meanwhile
    if (this.phase !== "closing") return;
    this.phase = "ended";
    if (reason === "timeout") this.handlers.timedOut(settled);
    else this.handlers.closed?.(settled);
  }

  private cancelTimer(): void {
    clock.clearInterval(this.timer);
    this.timer = null;
  }
}
