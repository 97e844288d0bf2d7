import { clock } from "@/core/utils/clock";

/** Misses in a row that start a lock-out. */
export const MISSES_BEFORE_LOCKOUT = 5;
export const FIRST_LOCKOUT_MS = 30_000;
export const MAX_LOCKOUT_MS = 5 * 60_000;

/**
 * Limits PIN guessing. Shared by every PIN card of the run, so that leaving and reopening a PIN
 * screen does not wipe the count: five misses in a row lock entry for 30 s, each further lock-out
 * lasts twice as long (at most five minutes), and a correct PIN resets everything.
 */
export class PinAttemptGuard {
  private misses = 0;
  private lockouts = 0;
  private lockedUntilMs = 0;

  /** Milliseconds of lock-out left; 0 when entry is allowed. */
  remainingMs(): number {
    return Math.max(0, this.lockedUntilMs - clock.nowMs());
  }

  /** Counts a miss; answers true when it started a lock-out. */
  recordMiss(): boolean {
    this.misses++;
    if (this.misses < MISSES_BEFORE_LOCKOUT) return false;
    this.misses = 0;
    const ms = Math.min(FIRST_LOCKOUT_MS * 2 ** this.lockouts, MAX_LOCKOUT_MS);
    this.lockouts++;
    this.lockedUntilMs = clock.nowMs() + ms;
    return true;
  }

  recordMatch(): void {
    this.misses = 0;
    this.lockouts = 0;
    this.lockedUntilMs = 0;
  }
}

/** The guard of the running app. */
export const pinAttemptGuard = new PinAttemptGuard();
