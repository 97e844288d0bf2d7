import { clock, type TimerHandle } from "@/core/utils/clock";
import type { HapticKind } from "@/platform/haptics";
import { type PinAttemptGuard, pinAttemptGuard } from "./pin_attempt_guard";

export const UNLOCK_DELAY_MS = 750;
export const CLEAR_AFTER_MISS_MS = 600;

export interface PinEntryState {
  entry: string;
  /** The last verification failed and no key was pressed since. */
  error: boolean;
  unlocked: boolean;
  /** Whole seconds of lock-out left (0 when entry is allowed). */
  lockoutSeconds: number;
}

export interface PinEntryOptions {
  expectedPin: string | null | undefined;
  pinLength: number;
  onUnlock: () => void;
  haptic: (kind: HapticKind) => void;
  /** Restarts the card's shake from its beginning. */
  onMiss?: () => void;
  guard?: PinAttemptGuard;
}

/**
 * Whether an entry matches the stored PIN. The back-end keeps a PIN as a number, so 001234 arrives
 * as 1234: the entry matches the number's decimal text, or that text padded with zeros to the
 * PIN's length, which is how the staff member knows it.
 */
export function pinMatches(entry: string, expected: string | null | undefined, pinLength: number): boolean {
  if (entry.length === 0 || expected == null || expected.length === 0) return false;
  return entry === expected || (expected.length < pinLength && entry === expected.padStart(pinLength, "0"));
}

/**
 * The PIN card's behaviour, apart from its drawing: digits, backspace, clear, verification with the
 * 750 ms unlock and 600 ms clear waits, and the guessing limit. `dispose` stands for the card
 * closing: no waiting step calls back afterwards.
 */
export class PinEntryController {
  private s: PinEntryState = { entry: "", error: false, unlocked: false, lockoutSeconds: 0 };
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<TimerHandle>();
  private countdown: TimerHandle | null = null;
  private disposed = false;
  private readonly guard: PinAttemptGuard;

  constructor(private opts: PinEntryOptions) {
    this.guard = opts.guard ?? pinAttemptGuard;
    this.tickLockout();
  }

  /** Takes new options from the host (the expected PIN may arrive later); the guard stays. */
  update(opts: PinEntryOptions): void {
    this.opts = opts;
  }

  get state(): PinEntryState {
    return this.s;
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private set(p: Partial<PinEntryState>): void {
    if (this.disposed) return;
    this.s = { ...this.s, ...p };
    for (const l of [...this.listeners]) l();
  }

  private later(ms: number, fn: () => void): void {
    const h = clock.setTimeout(() => {
      this.timers.delete(h);
      if (!this.disposed) fn();
    }, ms);
    this.timers.add(h);
  }

  private get blocked(): boolean {
    return this.disposed || this.s.unlocked || this.s.lockoutSeconds > 0;
  }

  private clearError(): void {
    if (this.s.error) this.set({ error: false });
  }

  private setEntry(entry: string): void {
    if (entry === this.s.entry) return;
    const grew = entry.length > this.s.entry.length;
    this.set({ entry });
    if (grew) this.opts.haptic("light");
    if (entry.length === this.opts.pinLength) this.verify();
  }

  digit(d: string): void {
    if (this.blocked || !/^[0-9]$/.test(d)) return;
    this.clearError();
    if (this.s.entry.length < this.opts.pinLength) this.setEntry(this.s.entry + d);
  }

  backspace(): void {
    if (this.blocked) return;
    this.clearError();
    if (this.s.entry.length > 0) this.setEntry(this.s.entry.slice(0, -1));
  }

  clear(): void {
    if (this.blocked) return;
    this.clearError();
    this.setEntry("");
  }

  /** Autofill or a paste into the cells: its digits, up to the PIN length. */
  fill(text: string): void {
    if (this.blocked) return;
    this.clearError();
    this.setEntry(text.replace(/[^0-9]/g, "").slice(0, this.opts.pinLength));
  }

  /** Verifies the current entry, whatever its length ("Unlock", Enter, or the last digit). */
  verify(): void {
    if (this.blocked) return;
    if (pinMatches(this.s.entry, this.opts.expectedPin, this.opts.pinLength)) {
      this.guard.recordMatch();
      this.opts.haptic("medium");
      // unlocked is final and blocks every later verification, so this runs once
      this.set({ unlocked: true, error: false });
      this.later(UNLOCK_DELAY_MS, () => this.opts.onUnlock());
      return;
    }
    this.opts.haptic("heavy");
    const lockedOut = this.guard.recordMiss();
    this.set({ error: true });
    this.opts.onMiss?.();
    if (lockedOut) this.tickLockout();
    this.later(CLEAR_AFTER_MISS_MS, () => {
      if (this.s.error) this.set({ entry: "" });
    });
  }

  private tickLockout(): void {
    clock.clearTimeout(this.countdown);
    this.countdown = null;
    const left = this.guard.remainingMs();
    if (left <= 0) {
      if (this.s.lockoutSeconds > 0) this.set({ lockoutSeconds: 0, error: false, entry: "" });
      return;
    }
    this.set({ lockoutSeconds: Math.ceil(left / 1000) });
    const toNext = left % 1000 || 1000;
    this.countdown = clock.setTimeout(() => {
      if (!this.disposed) this.tickLockout();
    }, toNext);
  }

  dispose(): void {
    this.disposed = true;
    for (const h of this.timers) clock.clearTimeout(h);
    this.timers.clear();
    clock.clearTimeout(this.countdown);
    this.listeners.clear();
  }
}
