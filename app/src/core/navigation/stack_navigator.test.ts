/*
 * Tests the stack rules of StackNavigator without a view, then the two classes that reach a
 * navigator through a NavigatorKey. makeNavigator starts with /splash as the only page; the tests
 * read the stack bottom first through paths and await the returned promises to see how entries
 * settled. A removed entry resolves with its pop or close result, or with undefined when a
 * replacement sweeps it away.
 */
import { describe, expect, it, vi } from "vitest";
import { BackButtonDispatcher } from "./back_button_dispatcher";
import { NavigationService } from "./navigation_service";
import { NavigatorKey } from "./navigator_key";
import { type RouteResolver, StackNavigator } from "./stack_navigator";

const known = new Set(["/splash", "/", "/cart", "/settings"]);

function makeNavigator() {
  // A spy, so that a test can check which path was reported as unknown. The /splash it returns
  // must be in the known set, since makePage throws when the fallback path has no route either.
  const unknown = vi.fn((_path: string) => "/splash");
  const routes: RouteResolver = {
    resolve: (p) => (known.has(p) ? () => p : null),
    unknown,
  };
  const nav = new StackNavigator(routes);
  nav.go("/splash");
  return { nav, unknown };
}

const paths = (nav: StackNavigator) =>
  nav.entries.map((e) => (e.kind === "page" ? e.location.path : "dialog"));

describe("StackNavigator", () => {
  it("go replaces the stack and settles pushed pages and open dialogs without result", async () => {
    const { nav } = makeNavigator();
    const pushed = nav.push("/cart");
    const dialog = nav.showDialog<string>(() => null);
    // The stack holds /splash, /cart and the dialog at this point; one new page takes the place of
    // all three, and the removed entries settle from the top down.
    nav.go("/", { a: 1 });
    expect(paths(nav)).toEqual(["/"]);
    expect(nav.currentLocation).toEqual({ path: "/", extra: { a: 1 } });
    await expect(dialog).resolves.toBeUndefined();
    await expect(pushed).resolves.toBeUndefined();
  });

  it("push keeps the pages beneath and pop hands back the result", async () => {
    const { nav } = makeNavigator();
    const result = nav.push<number>("/settings");
    expect(paths(nav)).toEqual(["/splash", "/settings"]);
    expect(nav.pop(42)).toBe(true);
    await expect(result).resolves.toBe(42);
    expect(paths(nav)).toEqual(["/splash"]);
  });

  it("never pops the first page", () => {
    const { nav } = makeNavigator();
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(paths(nav)).toEqual(["/splash"]);
  });

  it("pushReplacement replaces the top page and the dialogs over it", async () => {
    const { nav } = makeNavigator();
    void nav.push("/");
    const dialog = nav.showDialog(() => null);
    // The topmost page is / at index 1, beneath the dialog, so everything from index 1 up is cut:
    // /splash, /, dialog becomes /splash, /cart.
    void nav.pushReplacement("/cart");
    expect(paths(nav)).toEqual(["/splash", "/cart"]);
    await expect(dialog).resolves.toBeUndefined();
  });

  it("a dialog closes once, with its first result, from wherever it stands", async () => {
    const { nav } = makeNavigator();
    let handle!: { close(r?: boolean): void; isActive(): boolean; isTop(): boolean };
    const result = nav.showDialog<boolean>((h) => {
      handle = h;
      return null;
    });
    // A second dialog on top makes the first one a middle entry, which close must still find by
    // its key.
    nav.showDialog(() => null);
    // build the first dialog's content, as the view would
    const first = nav.entries[1];
    // The navigator never calls a builder itself, so handle stays unassigned until this call.
    if (first.kind === "dialog") first.builder(first.handle);
    expect(handle.isTop()).toBe(false);
    handle.close(true);
    // The entry has already left the stack, so removeEntry finds no such key and the first result,
    // true, stands.
    handle.close(false);
    await expect(result).resolves.toBe(true);
    expect(handle.isActive()).toBe(false);
    expect(paths(nav)).toEqual(["/splash", "dialog"]);
  });

  it.each([
    ["go", (nav: StackNavigator) => void nav.go("/nowhere", { x: 1 })],
    ["push", (nav: StackNavigator) => void nav.push("/nowhere", { x: 1 })],
    ["pushReplacement", (nav: StackNavigator) => void nav.pushReplacement("/nowhere", { x: 1 })],
  ])("an unknown path reached by %s replaces the whole stack by the fallback", async (_how, navigate) => {
    const { nav, unknown } = makeNavigator();
    const pushed = nav.push("/cart");
    const dialog = nav.showDialog(() => null);
    navigate(nav);
    expect(unknown).toHaveBeenCalledWith("/nowhere");
    // Even push, which normally keeps the pages beneath, drops /cart and the dialog here, because
    // a fallback page goes through replaceAll. The extra meant for the unknown path is dropped
    // too.
    expect(paths(nav)).toEqual(["/splash"]);
    expect(nav.currentLocation).toEqual({ path: "/splash", extra: undefined });
    await expect(dialog).resolves.toBeUndefined();
    await expect(pushed).resolves.toBeUndefined();
  });
});

describe("BackButtonDispatcher and NavigationService", () => {
  it("pops the top entry and passes the press on at the first page", async () => {
    const key = new NavigatorKey();
    const back = new BackButtonDispatcher(key);
    expect(back.handleBack()).toBe(true); // no navigator yet: taken, nothing happens
    const { nav } = makeNavigator();
    key.attach(nav);
    const dialog = nav.showDialog(() => null);
    expect(back.handleBack()).toBe(true);
    await expect(dialog).resolves.toBeUndefined();
    expect(back.handleBack()).toBe(false);
    expect(paths(nav)).toEqual(["/splash"]);
  });

  it("takes the back key of the window and lets the system have it on the first page", () => {
    const key = new NavigatorKey();
    const { nav } = makeNavigator();
    key.attach(nav);
    const target = new EventTarget();
    const stop = new BackButtonDispatcher(key).listen(target as never);
    void nav.push("/cart");
    const press = (k: string) => {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false even for a handled press. The key is set by hand because a plain Event has none.
      const e = new Event("keydown", { cancelable: true }) as Event & { key: string };
      e.key = k;
      target.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(press("Enter")).toBe(false);
    expect(paths(nav)).toEqual(["/splash", "/cart"]);
    expect(press("BrowserBack")).toBe(true);
    expect(paths(nav)).toEqual(["/splash"]);
    // Escape counts as a back key too, but with one page left handleBack gives false, so the
    // event's default action is not prevented.
    expect(press("Escape")).toBe(false);
    stop();
  });

  it("pushReplacement does nothing before the navigator is mounted", () => {
    const key = new NavigatorKey();
    const service = new NavigationService(key);
    expect(() => service.pushReplacement("/")).not.toThrow();
    const { nav } = makeNavigator();
    key.attach(nav);
    service.pushReplacement("/");
    expect(paths(nav)).toEqual(["/"]);
    key.detach(nav);
    expect(key.currentState).toBeNull();
  });
});
