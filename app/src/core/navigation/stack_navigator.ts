import type { ReactNode } from "react";

/** Where a page stands: its path and the optional object the navigating code handed over. */
export interface RouteLocation {
  readonly path: string;
  readonly extra: unknown;
}

/** Makes the screen of a location. */
export type PageBuilder = (location: RouteLocation) => ReactNode;

/** Finds the page of a path; the navigator knows no routes of its own. */
export interface RouteResolver {
  /** The builder of the path's page, or `null` when no route has the path. */
  resolve(path: string): PageBuilder | null;
  /** Called for a path without a route; gives the path shown instead (it must have a route). */
  unknown(path: string): string;
}

/** What a dialog's content may do with its own stack entry. */
export interface DialogHandle<T> {
  /** Ends the dialog with a result; later calls and calls after the dialog left do nothing. */
  close(result?: T): void;
  /** Whether the dialog is still on the stack. */
  isActive(): boolean;
  /** Whether the dialog is the top entry of the stack. */
  isTop(): boolean;
}

export type DialogBuilder<T> = (handle: DialogHandle<T>) => ReactNode;

/** Entrance and exit of a dialog: a fade, optionally growing from `scaleFrom`. */
export interface DialogTransition {
  durationMs: number;
  scaleFrom: number;
  /** Cubic bezier of the entrance. */
  enterEase: readonly [number, number, number, number];
  /** Cubic bezier of the exit. */
  exitEase: readonly [number, number, number, number];
}

export interface DialogOptions {
  /** Touching the area around the dialog closes it without a result. Default true. */
  barrierDismissible?: boolean;
  /** Colour of the area around the dialog. Default black at 54 %. */
  barrierColor?: string;
  transition?: Partial<DialogTransition>;
  /** A label for the dialog's layer, shown to assistive technology and tests. */
  label?: string;
}

interface EntryBase {
  readonly key: number;
}

export interface PageEntry extends EntryBase {
  readonly kind: "page";
  readonly location: RouteLocation;
  readonly builder: PageBuilder;
}

export interface DialogEntry extends EntryBase {
  readonly kind: "dialog";
  readonly builder: DialogBuilder<any>;
  readonly options: Required<Omit<DialogOptions, "transition" | "label">> & {
    transition: DialogTransition;
    label?: string;
  };
  readonly handle: DialogHandle<any>;
}

export type StackEntry = PageEntry | DialogEntry;

export const DEFAULT_DIALOG_TRANSITION: DialogTransition = {
  durationMs: 200,
  scaleFrom: 1,
  enterEase: [0.0, 0.0, 0.2, 1.0],
  exitEase: [0.4, 0.0, 1.0, 1.0],
};

/**
 * The page stack of the app. Pages beneath the top stay mounted (hidden and inert) so that their
 * timers keep running; dialogs are entries of the same stack whose results are promised to the
 * code that opened them. Every entry that leaves the stack settles its promise exactly once:
 * with the result it was popped with, or `undefined` when it was removed by `go` or a replacement.
 */
export class StackNavigator {
  private _entries: readonly StackEntry[] = [];
  private nextKey = 1;
  private readonly settlers = new Map<number, (result: unknown) => void>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly routes: RouteResolver) {}

  /** The stack, bottom first; a new array after every change. */
  get entries(): readonly StackEntry[] {
    return this._entries;
  }

  /** The location of the topmost page (dialogs over it do not count), or `null` before the first page. */
  get currentLocation(): RouteLocation | null {
    const top = this._entries[this.topPageIndex()];
    return top?.kind === "page" ? top.location : null;
  }

  /** Replaces the whole stack by the page of `path`; open dialogs and pages settle without result. */
  go(path: string, extra?: unknown): void {
    void this.replaceAll(this.makePage(path, extra));
  }

  /**
   * Puts the page of `path` on top; resolves with the result it is popped with. A path without a
   * route replaces the whole stack by the fallback page, as `go` does.
   */
  push<T = unknown>(path: string, extra?: unknown): Promise<T | undefined> {
    const page = this.makePage(path, extra);
    if (page.fallback) return this.replaceAll(page);
    const done = this.promiseFor<T>(page.key);
    this.set([...this._entries, page]);
    return done;
  }

  /**
   * Replaces the topmost page by the page of `path`; dialogs above that page leave with it.
   * On an empty stack, and for a path without a route, it behaves as `go`.
   */
  pushReplacement<T = unknown>(path: string, extra?: unknown): Promise<T | undefined> {
    const top = this.topPageIndex();
    const page = this.makePage(path, extra);
    if (top < 0 || page.fallback) return this.replaceAll(page);
    const done = this.promiseFor<T>(page.key);
    const removed = this._entries.slice(top);
    this.set([...this._entries.slice(0, top), page]);
    this.settleAll(removed);
    return done;
  }

  /** Whether there is an entry above the first page. */
  canPop(): boolean {
    return this._entries.length > 1;
  }

  /** Removes the top entry with `result`; the first page is never popped. Gives whether it popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this._entries[this._entries.length - 1];
    this.set(this._entries.slice(0, -1));
    this.settle(top.key, result);
    return true;
  }

  /**
   * Removes one entry wherever it stands, settling it with `result`. The only page left is never
   * removed. Gives whether the entry was removed.
   */
  removeEntry(key: number, result?: unknown): boolean {
    const i = this._entries.findIndex((e) => e.key === key);
    if (i < 0) return false;
    const e = this._entries[i];
    if (e.kind === "page" && this._entries.filter((x) => x.kind === "page").length === 1) return false;
    this.set([...this._entries.slice(0, i), ...this._entries.slice(i + 1)]);
    this.settle(key, result);
    return true;
  }

  /** Opens a dialog over the stack; resolves with its result, or `undefined` when it leaves without one. */
  showDialog<T>(builder: DialogBuilder<T>, options: DialogOptions = {}): Promise<T | undefined> {
    const key = this.nextKey++;
    const handle: DialogHandle<T> = {
      close: (result?: T) => {
        this.removeEntry(key, result);
      },
      isActive: () => this._entries.some((e) => e.key === key),
      isTop: () => this._entries[this._entries.length - 1]?.key === key,
    };
    const entry: DialogEntry = {
      kind: "dialog",
      key,
      builder,
      handle,
      options: {
        barrierDismissible: options.barrierDismissible ?? true,
        barrierColor: options.barrierColor ?? "rgba(0, 0, 0, 0.54)",
        transition: { ...DEFAULT_DIALOG_TRANSITION, ...options.transition },
        label: options.label,
      },
    };
    const done = this.promiseFor<T>(key);
    this.set([...this._entries, entry]);
    return done;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private makePage(path: string, extra: unknown): PageEntry & { fallback: boolean } {
    let shown = path;
    let builder = this.routes.resolve(path);
    const fallback = !builder;
    if (!builder) {
      shown = this.routes.unknown(path);
      builder = this.routes.resolve(shown);
      if (!builder) throw new Error(`No route for the fallback path ${shown}`);
      extra = undefined;
    }
    return { kind: "page", key: this.nextKey++, location: { path: shown, extra }, builder, fallback };
  }

  /** Replaces the whole stack by `page`; the page promises no result. */
  private replaceAll(page: PageEntry): Promise<undefined> {
    const old = this._entries;
    this.set([page]);
    this.settleAll(old);
    return Promise.resolve(undefined);
  }

  private topPageIndex(): number {
    for (let i = this._entries.length - 1; i >= 0; i--) if (this._entries[i].kind === "page") return i;
    return -1;
  }

  private promiseFor<T>(key: number): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.settlers.set(key, resolve as (r: unknown) => void);
    });
  }

  private settle(key: number, result: unknown): void {
    const s = this.settlers.get(key);
    if (!s) return;
    this.settlers.delete(key);
    s(result);
  }

  /** Top first, as leaving entries unwind. */
  private settleAll(entries: readonly StackEntry[]): void {
    for (let i = entries.length - 1; i >= 0; i--) this.settle(entries[i].key, undefined);
  }

  private set(next: readonly StackEntry[]): void {
    this._entries = next;
    for (const l of [...this.listeners]) l();
  }
}
