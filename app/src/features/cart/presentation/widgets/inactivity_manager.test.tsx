/*
 * Runs the cart's idle watch against a real stack navigator under fake timers, so 90 seconds pass
 * at once. Each test arms the watch, moves the clock to just before or onto a deadline, and reads
 * the open dialogs and the current path. The navigator, the manager and the `busy` flag are shared
 * and set up anew for each test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { rootNavigatorKey } from "@/core/navigation/navigator_key";
import { NavigatorView } from "@/core/navigation/navigator_view";
import { StackNavigator } from "@/core/navigation/stack_navigator";
import { CART_GUARD_MS, CART_IDLE_MS, InactivityManager } from "./inactivity_manager";

let nav: StackNavigator;
/**
 * Read through the closure given to the manager, so a test can start or end a payment after the
 * timer is armed.
 */
let busy = false;
let manager: InactivityManager;

/**
 * The async `act` lets pending promises and React updates settle after the clock moves.
 * `advance(0)` is used for that alone, for example after a click.
 */
const advance = (ms: number) => act(async () => vi.advanceTimersByTime(ms));
const prompts = () => nav.entries.filter((e) => e.kind === "dialog").length;
const where = () => nav.currentLocation?.path;

beforeEach(() => {
  vi.useFakeTimers();
  busy = false;
  nav = new StackNavigator({
    resolve: (p) => (p === "/cart" || p === "/default-screen" ? () => <p>{p}</p> : null),
    unknown: () => "/default-screen",
  });
  nav.go("/cart");
  // The manager reaches the navigator only through `rootNavigatorKey`; while that has no current
  // state it opens no prompt.
  render(<NavigatorView navigator={nav} navigatorKey={rootNavigatorKey} />);
  manager = new InactivityManager(() => busy);
});
// The manager is disposed first so that leaving the cart and closing prompts can't arm it again.
// Real timers return last, after the tree is unmounted.
afterEach(async () => {
  manager.dispose();
  act(() => nav.go("/default-screen"));
  await advance(0);
  cleanup();
  vi.useRealTimers();
});

describe("cart idle watch", () => {
  it("asks after 90 s and, without an answer, leaves for the welcome screen once", async () => {
    const go = vi.spyOn(nav, "go");
    manager.resetTimer();
    await advance(CART_IDLE_MS - 1);
    expect(prompts()).toBe(0);
    await advance(1);
    expect(prompts()).toBe(1);
    // The prompt's own 10-second countdown ends here, before the 11-second guard.
    await advance(10_000);
    expect(where()).toBe("/default-screen");
    // Passing the guard's time as well shows that it adds no second navigation.
    await advance(CART_GUARD_MS);
    expect(go.mock.calls.filter(([p]) => p === "/default-screen")).toHaveLength(1);
  });

  it("restarts the 90 s when the customer keeps ordering", async () => {
    manager.resetTimer();
    await advance(CART_IDLE_MS + 4_000);
    fireEvent.click(screen.getByText("I'M STILL HERE"));
    await advance(0);
    expect([prompts(), where()]).toEqual([0, "/cart"]);
    // The new 90 seconds count from the answer, not from when the prompt opened 4 seconds earlier.
    await advance(CART_IDLE_MS - 1);
    expect(prompts()).toBe(0);
    await advance(1);
    expect(prompts()).toBe(1);
  });

  // The second reset comes at 60 s, so at 120 s only 60 have passed since it, and the prompt is
  // due at 150 s.
  it("every interaction pushes the prompt back", async () => {
    manager.resetTimer();
    await advance(60_000);
    manager.resetTimer();
    await advance(60_000);
    expect(prompts()).toBe(0);
    await advance(30_000);
    expect(prompts()).toBe(1);
  });

  // The timer that runs out during the payment is used up without a new one being set, so even
  // five more periods bring nothing.
  it("opens no prompt during a payment and stays idle until the next interaction", async () => {
    busy = true;
    manager.resetTimer();
    await advance(CART_IDLE_MS);
    expect(prompts()).toBe(0);
    busy = false;
    await advance(5 * CART_IDLE_MS);
    expect([prompts(), where()]).toEqual([0, "/cart"]);
    manager.resetTimer();
    await advance(CART_IDLE_MS);
    expect(prompts()).toBe(1);
  });

  it("leaves by the 11 s guard when the prompt never answers", async () => {
    // a prompt whose answer never comes: its own close does nothing
    manager.resetTimer();
    await advance(CART_IDLE_MS);
    // With `close` replaced, the awaited answer stays pending, and only the guard can leave the
    // cart.
    const dialog = nav.entries.find((e) => e.kind === "dialog")!;
    vi.spyOn(dialog.handle, "close").mockImplementation(() => {});
    await advance(CART_GUARD_MS - 1);
    expect(where()).toBe("/cart");
    await advance(1);
    expect(where()).toBe("/default-screen");
  });

  // Disposal happens while the prompt is open, so START OVER is answered but not acted on. A later
  // `resetTimer` arms nothing either.
  it("after dispose no timer runs and a late answer leads nowhere", async () => {
    manager.resetTimer();
    await advance(CART_IDLE_MS);
    manager.dispose();
    fireEvent.click(screen.getByText("START OVER"));
    await advance(CART_GUARD_MS);
    expect(where()).toBe("/cart");
    manager.resetTimer();
    await advance(2 * CART_IDLE_MS);
    expect(prompts()).toBe(0);
  });
});
