import { createContext, type ReactNode, useContext } from "react";
import type { Token } from "../di/service_locator";

/** Reads the holders provided above the one being made. */
export interface HolderReader {
  /** The holder of `token`, made now if it is lazy; fails when it is not provided above. */
  get<T>(token: Token<T>): T;
}

/** One application-wide state holder of the root: how it is made and what runs after making it. */
export interface HolderSpec<T> {
  token: Token<T>;
  create: (above: HolderReader) => T;
  /** Runs once after making, not waited for. */
  after?: (holder: T) => void | Promise<void>;
  /** Made when the scope is made instead of at first lookup. */
  eager?: boolean;
}

/** Type-checks one row of the root's holder table. */
export function holder<T>(spec: HolderSpec<T>): HolderSpec<T> {
  return spec;
}

interface Slot {
  spec: HolderSpec<unknown>;
  made: boolean;
  instance?: unknown;
}

/**
 * The application-wide state holders, outermost first. Each may read only holders above it, so
 * the order of the table is binding; a holder is made once and lives as long as the scope.
 */
export class HolderScope implements HolderReader {
  private readonly slots: Slot[];
  private readonly index = new Map<Function, number>();

  constructor(
    specs: readonly HolderSpec<any>[],
    private readonly onAfterFailure: (e: unknown) => void = () => {},
  ) {
    this.slots = specs.map((spec) => ({ spec, made: false }));
    specs.forEach((s, i) => {
      if (this.index.has(s.token)) throw new Error(`${s.token.name} is provided twice`);
      this.index.set(s.token, i);
    });
    this.slots.forEach((s, i) => {
      if (s.spec.eager) this.make(i);
    });
  }

  get<T>(token: Token<T>): T {
    return this.read(token, this.slots.length);
  }

  /** Whether the holder was made already (lazy holders are made at their first lookup). */
  isMade(token: Token<unknown>): boolean {
    const i = this.index.get(token);
    return i !== undefined && this.slots[i].made;
  }

  private read<T>(token: Token<T>, limit: number): T {
    const i = this.index.get(token);
    if (i === undefined) throw new Error(`No ${token.name} is provided by the root`);
    if (i >= limit) {
      const reader = this.slots[limit]?.spec.token.name ?? "a holder";
      throw new Error(`${reader} reads ${token.name}, which is provided below it`);
    }
    return this.make(i) as T;
  }

  private make(i: number): unknown {
    const s = this.slots[i];
    if (s.made) return s.instance;
    const above: HolderReader = { get: (t) => this.read(t, i) };
    s.instance = s.spec.create(above);
    s.made = true;
    if (s.spec.after) {
      try {
        Promise.resolve(s.spec.after(s.instance)).catch(this.onAfterFailure);
      } catch (e) {
        this.onAfterFailure(e);
      }
    }
    return s.instance;
  }
}

const HolderContext = createContext<HolderScope | null>(null);

export function HolderProvider({ scope, children }: { scope: HolderScope; children: ReactNode }) {
  return <HolderContext.Provider value={scope}>{children}</HolderContext.Provider>;
}

/** The root's holder scope; fails outside the root. */
export function useHolderScope(): HolderScope {
  const s = useContext(HolderContext);
  if (!s) throw new Error("No application root above this screen");
  return s;
}

/** An application-wide state holder by its type, e.g. `useHolder(CartCubit)`. */
export function useHolder<T>(token: Token<T>): T {
  return useHolderScope().get(token);
}
