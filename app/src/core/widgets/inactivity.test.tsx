/*
 * Runs the idle watch and its prompt together on a real StackNavigator under fake timers. A test
 * opens a path, moves the time forward and then reads the stack's entries, the shown seconds or
 * the current path. The pages map stands for the app's routes, with the welcome screen as the
 * place where an unanswered prompt must end. The prompt's pending result is module state, so the
 * afterEach has to settle it before the next test starts.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { rootNavigatorKey } from "../navigation/navigator_key";
import { NavigatorView } from "../navigation/navigator_view";
import { type PageBuilder, StackNavigator } from "../navigation/stack_navigator";
import { clock } from "../utils/clock";
import { BaseScreen } from "./base_screen";
import { InactivityDialog, inactivityCardWidth } from "./inactivity_dialog";

/**
 * The changing count re-renders BaseScreen with new children, which its run-on-every-render effect
 * takes as interaction.
 */
function Rebuilding() {
  const [n, setN] = useState(0);
  useEffect(() => {
    const h = clock.setInterval(() => setN((v) => v + 1), 5000);
    return () => clock.clearInterval(h);
  }, []);
  return (
    <BaseScreen>
      <p>rebuilt {n}</p>
    </BaseScreen>
  );
}

const pages: Record<string, PageBuilder> = {
  "/": () => (
    <BaseScreen>
      <p>menu</p>
    </BaseScreen>
  ),
  "/busy": () => <Rebuilding />,
  "/default-screen": () => <p>welcome</p>,
  "/cart": () => <p>cart</p>,
};

let nav: StackNavigator;
function open(path: string) {
  nav = new StackNavigator({ resolve: (p) => pages[p] ?? null, unknown: () => "/default-screen" });
  // The first page is on the stack before the view mounts. The view gets the same rootNavigatorKey
  // through which BaseScreen goes to the welcome screen.
  nav.go(path);
  render(<NavigatorView navigator={nav} navigatorKey={rootNavigatorKey} />);
}
/**
 * The async act also lets promise callbacks and renders finish, so the code that awaits the
 * prompt's result has run before the next assertion.
 */
const advance = (ms: number) => act(async () => vi.advanceTimersByTime(ms));
const seconds = () => screen.queryByTestId("inactivity-seconds")?.textContent ?? null;
const dialogs = () => nav.entries.filter((e) => e.kind === "dialog").length;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(async () => {
  // settles an open prompt, so that its shared slot does not outlive the test
  act(() => nav.go("/default-screen"));
  // Moves no time; it lets the callbacks that empty the shared slot run before the tree is
  // unmounted.
  await advance(0);
  cleanup();
  vi.useRealTimers();
});

describe("BaseScreen and InactivityDialog", () => {
  it("prompts after 40 s, counts down from 10 and starts over at the end", async () => {
    open("/");
    await advance(39_999);
    expect(dialogs()).toBe(0);
    await advance(1);
    expect(seconds()).toBe("10");
    expect(screen.getByText("STILL THERE?")).toBeTruthy();
    await advance(100);
    // 9,900 ms are left, and rounding up still shows 10; the 9 appears when exactly 9,000 are
    // left.
    expect(seconds()).toBe("10");
    await advance(900);
    expect(seconds()).toBe("9");
    await advance(8_999);
    // At 9,999 ms the last tick was at 9,900, so 100 ms remain and round up to 1.
    expect(seconds()).toBe("1");
    await advance(1);
    expect(dialogs()).toBe(0);
    expect(nav.currentLocation?.path).toBe("/default-screen");
  });

  it("keeps ordering on I'M STILL HERE and prompts again 40 s later", async () => {
    open("/");
    await advance(40_000 + 7_000);
    fireEvent.click(screen.getByText("I'M STILL HERE"));
    await advance(0);
    expect(dialogs()).toBe(0);
    expect(nav.currentLocation?.path).toBe("/");
    // The answer starts a full new wait, so the prompt is due 40 s after the press, whatever time
    // had passed before it.
    await advance(39_999);
    expect(dialogs()).toBe(0);
    await advance(1);
    expect(dialogs()).toBe(1);
  });

  it("START OVER replaces the stack with the welcome screen; a second press does nothing", async () => {
    open("/");
    await advance(40_000);
    fireEvent.click(screen.getByText("START OVER"));
    // The first press has already set the closing flag, so this opposite answer is dropped.
    fireEvent.click(screen.getByText("I'M STILL HERE"));
    await advance(0);
    expect(nav.entries.map((e) => e.kind === "page" && e.location.path)).toEqual(["/default-screen"]);
  });

  it("shares one prompt and one result between every caller", async () => {
    open("/default-screen");
    let a!: Promise<boolean | undefined>;
    let b!: Promise<boolean | undefined>;
    act(() => {
      a = InactivityDialog.show();
      b = InactivityDialog.show();
    });
    // Compares identity: the second call must return the very same promise, not one that merely
    // settles alike.
    expect(a).toBe(b);
    expect(dialogs()).toBe(1);
    fireEvent.click(screen.getByText("I'M STILL HERE"));
    await expect(b).resolves.toBe(true);
    // The slot was emptied when the first prompt settled, so this call opens a new one instead of
    // returning the old result.
    act(() => void InactivityDialog.show());
    expect(dialogs()).toBe(1);
  });

  it("a screen that rebuilds its frame every few seconds never reaches the prompt", async () => {
    open("/busy");
    await advance(120_000);
    expect(dialogs()).toBe(0);
  });

  it("a touch on the frame itself restarts the watch", async () => {
    open("/");
    await advance(30_000);
    // The paragraph matches nothing in CONTROL_SELECTOR, so the press restarts the wait at 30 s
    // and the prompt moves from 40 s to 70 s.
    fireEvent.pointerUp(screen.getByText("menu"));
    await advance(30_000);
    expect(dialogs()).toBe(0);
    await advance(10_000);
    expect(dialogs()).toBe(1);
  });

  it.each([
    ["go", () => nav.go("/cart")],
    ["pushReplacement", () => void nav.pushReplacement("/cart")],
  ])("a %s by other code while the prompt is open is not overridden by the frame", async (_how, move) => {
    open("/");
    await advance(40_000);
    expect(dialogs()).toBe(1);
    move();
    await advance(0);
    // 11 s is past both the 10 s countdown and the frame's 10.5 s fallback, so a timer left
    // running by either would have replaced the cart by now.
    await advance(11_000);
    expect(nav.entries.map((e) => e.kind === "page" && e.location.path)).toEqual(["/cart"]);
  });

  it("leaves no timer behind when the frame goes away", async () => {
    open("/");
    act(() => nav.go("/default-screen"));
    await advance(60_000);
    expect(dialogs()).toBe(0);
    expect(nav.currentLocation?.path).toBe("/default-screen");
  });

  it.each([
    [360, 740, true, 320],
    [400, 800, true, 352],
    [500, 900, true, 380],
    [1080, 1920, false, 460],
    [600, 480, true, 380],
    [700, 1200, false, 460],
  ])("a %ix%i window is a phone: %s, card %i wide", (w, h, phone, width) => {
    // The shorter side decides: 600×480 is a phone because 480 is under 600, and its wanted 528 is
    // held at 380. A width of 360 wants 316.8 and is raised to 320.
    const got = inactivityCardWidth(w, h);
    expect(got.phone).toBe(phone);
    expect(got.cardWidth).toBeCloseTo(width, 5);
  });
});
