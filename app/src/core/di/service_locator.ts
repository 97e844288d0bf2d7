/** A registry key: a class (often abstract) that stands for an interface. */
export type Token<T> = abstract new (...args: any[]) => T;

type Entry =
  { kind: "ready"; instance: unknown } | { kind: "lazy"; factory: () => unknown; instance?: unknown };

/**
 * The dependency registry: ready instances and lazy single instances looked up by token.
 * A factory that throws leaves nothing cached, so the next lookup tries again.
 */
export class ServiceLocator {
  private readonly entries = new Map<Function, Entry>();

  registerSingleton<T>(token: Token<T>, instance: T): void {
    this.entries.set(token, { kind: "ready", instance });
  }

  registerLazySingleton<T>(token: Token<T>, factory: () => T): void {
    this.entries.set(token, { kind: "lazy", factory });
  }

  isRegistered<T>(token: Token<T>): boolean {
    return this.entries.has(token);
  }

  /** Fails with a clear error naming the token when nothing is registered for it. */
  get<T>(token: Token<T>): T {
    const e = this.entries.get(token);
    if (!e) throw new Error(`No registration for ${token.name || "token"} in the dependency registry`);
    if (e.kind === "ready") return e.instance as T;
    if (!("instance" in e)) e.instance = e.factory();
    return e.instance as T;
  }

  unregister<T>(token: Token<T>): void {
    this.entries.delete(token);
  }

  reset(): void {
    this.entries.clear();
  }
}

export const sl = new ServiceLocator();
