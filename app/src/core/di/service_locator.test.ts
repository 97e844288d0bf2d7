/*
 * Exercises the registry with an abstract class as the token and a small subclass as the instance.
 * Each test gets its own ServiceLocator instead of the shared `sl`, so registrations cannot leak
 * from one test to the next. Counters inside the factories show when and how often a lazy factory
 * runs.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ServiceLocator } from "./service_locator";

abstract class Greeter {
  abstract hello(): string;
}
class Plain extends Greeter {
  hello() {
    return "hi";
  }
}

let sl: ServiceLocator;
beforeEach(() => {
  sl = new ServiceLocator();
});

describe("ServiceLocator", () => {
  it("gives a ready instance by its token", () => {
    const g = new Plain();
    sl.registerSingleton(Greeter, g);
    expect(sl.get(Greeter)).toBe(g);
    expect(sl.isRegistered(Greeter)).toBe(true);
  });

  it("makes a lazy single instance at first lookup only", () => {
    let made = 0;
    sl.registerLazySingleton(Greeter, () => {
      made++;
      return new Plain();
    });
    expect(made).toBe(0);
    expect(sl.get(Greeter)).toBe(sl.get(Greeter));
    expect(made).toBe(1);
  });

  it("tries a failing factory again at the next lookup", () => {
    let tries = 0;
    sl.registerLazySingleton(Greeter, () => {
      tries++;
      // The throw leaves the entry without an `instance` property, so the second lookup calls the
      // factory again: tries goes from 1 to 2, and that result is cached.
      if (tries === 1) throw new Error("storage not ready");
      return new Plain();
    });
    expect(() => sl.get(Greeter)).toThrow("storage not ready");
    expect(sl.get(Greeter).hello()).toBe("hi");
    expect(tries).toBe(2);
  });

  it("fails clearly for an unregistered token, also after unregister and reset", () => {
    expect(() => sl.get(Greeter)).toThrow("No registration for Greeter in the dependency registry");
    sl.registerSingleton(Greeter, new Plain());
    sl.unregister(Greeter);
    expect(sl.isRegistered(Greeter)).toBe(false);
    sl.registerSingleton(Greeter, new Plain());
    sl.reset();
    expect(() => sl.get(Greeter)).toThrow("No registration for Greeter");
  });
});
