export interface SlotLimits {
  /** Downloads from one origin (scheme, host and port) that count against the limits at once. */
  perOrigin: number;
  /** Downloads from all origins together that count at once. */
  total: number;
  /**
   * Time after which a download that has not finished stops counting, so that pictures behind it
   * start; it still runs until it ends or its deadline passes.
   */
  graceMs: number;
  /** Downloads past their grace allowed at once; past this many, a slow one keeps its slot. */
  maxLingering: number;
}

/** A place among the running downloads; `release()` once the download ends (again is harmless). */
export interface Slot {
  release(): void;
}

interface Waiter {
  origin: string;
  start: () => void;
}

/**
 * Download slots kept by origin: a download waits while its origin or all origins together have
 * their limit running, so a slow server holds back only its own pictures; a download that passes
 * its grace without finishing gives its slot to the next one waiting.
 */
export class DownloadSlots {
  private readonly byOrigin = new Map<string, number>();
  private counted = 0;
  private lingering = 0;
  private readonly waiting: Waiter[] = [];

  constructor(private readonly limits: SlotLimits) {}

  /** Waits for a slot for a download from `origin`. */
  acquire(origin: string): Promise<Slot> {
    return new Promise((resolve) => {
      const start = () => resolve(this.take(origin));
      if (this.hasRoom(origin)) start();
      else this.waiting.push({ origin, start });
    });
  }

  private hasRoom(origin: string): boolean {
    return this.counted < this.limits.total && (this.byOrigin.get(origin) ?? 0) < this.limits.perOrigin;
  }

  private take(origin: string): Slot {
    this.counted++;
    this.byOrigin.set(origin, (this.byOrigin.get(origin) ?? 0) + 1);
    let counting = true;
    let done = false;
    const uncount = () => {
      counting = false;
      this.counted--;
      const n = (this.byOrigin.get(origin) ?? 1) - 1;
      if (n === 0) this.byOrigin.delete(origin);
      else this.byOrigin.set(origin, n);
      this.startWaiting();
    };
    const grace = setTimeout(() => {
      if (done || this.lingering >= this.limits.maxLingering) return;
      this.lingering++;
      uncount();
    }, this.limits.graceMs);
    grace.unref();
    return {
      release: () => {
        if (done) return;
        done = true;
        clearTimeout(grace);
        if (counting) uncount();
        else this.lingering--;
      },
    };
  }

  /** Starts, in the order they came, every waiting download whose origin now has room. */
  private startWaiting(): void {
    for (let i = 0; i < this.waiting.length && this.counted < this.limits.total; ) {
      const w = this.waiting[i];
      if (this.hasRoom(w.origin)) {
        this.waiting.splice(i, 1);
        w.start();
      } else i++;
    }
  }
}
