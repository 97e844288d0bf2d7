import type { BackendStore, Collection } from "./store";

export interface SignInLimits {
  /** Failed sign-ins an account may have within the window. */
  perAccount: number;
  /** Failed sign-ins one caller address may have within the window, over all accounts. */
  perAddress: number;
  windowMs: number;
}

export const SIGN_IN_LIMITS: SignInLimits = { perAccount: 5, perAddress: 20, windowMs: 15 * 60_000 };

/**
 * Failed sign-ins by account and by caller address, kept in the store so a restart lifts no
 * lock-out. An attempt counts as failed from its start, so parallel guesses cannot slip past the
 * limit while their passwords are being checked; a success takes its own attempt back.
 */
export class SignInThrottle {
  private readonly failures: Collection<number[]>;

  private readonly limits = SIGN_IN_LIMITS;

  constructor(store: BackendStore) {
    this.failures = store.collection("signInFailures");
    for (const [key, times] of this.failures.entries())
      if (this.recent(times).length === 0) this.failures.delete(key);
  }

  /**
   * Starts an attempt of `account` (the normalised e-mail) from `address`: gives the milliseconds
   * to wait while either has used up its failures (nothing counted then), or 0 after counting the
   * attempt as failed.
   */
  begin(account: string, address: string): number {
    const keys: [string, number][] = [
      [`account:${account}`, this.limits.perAccount],
      [`address:${address}`, this.limits.perAddress],
    ];
    const lists = keys.map(([key]) => this.recent(this.failures.get(key) ?? []));
    const wait = Math.max(
      0,
      ...lists.map((times, i) =>
        times.length >= keys[i][1] ? times[times.length - keys[i][1]] + this.limits.windowMs - Date.now() : 0,
      ),
    );
    if (wait > 0) return wait;
    keys.forEach(([key, limit], i) => {
      this.failures.set(key, [...lists[i], Date.now()].slice(-limit));
    });
    return 0;
  }

  /** The attempt begun for `account` from `address` signed in: the account starts afresh. */
  succeeded(account: string, address: string): void {
    this.failures.delete(`account:${account}`);
    const key = `address:${address}`;
    const times = this.failures.get(key);
    if (times) this.failures.set(key, times.slice(0, -1));
  }

  private recent(times: number[]): number[] {
    const since = Date.now() - this.limits.windowMs;
    return times.filter((t) => t > since);
  }
}
