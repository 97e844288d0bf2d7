/*
 * Renders a real StackNavigator through NavigatorView and checks the DOM as pages and dialogs come
 * and go. Mounting the view attaches the navigator to rootNavigatorKey, which is how showAppDialog
 * finds it, and unmounting detaches it. Stack changes run inside act so that the subscribed view
 * has rendered before the assertions.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clock } from "../utils/clock";
import { showAppDialog } from "./dialogs";
import { rootNavigatorKey } from "./navigator_key";
import { NavigatorView, useRoute } from "./navigator_view";
import { type PageBuilder, StackNavigator } from "./stack_navigator";

function Ticker() {
  const [n, setN] = useState(0);
  useEffect(() => {
    // The updater form is needed because the effect runs once and would otherwise keep seeing n as
    // 0.
    const h = clock.setInterval(() => setN((v) => v + 1), 1000);
    return () => clock.clearInterval(h);
  }, []);
  return <p>ticks {n}</p>;
}

function Where() {
  const r = useRoute();
  return <p>at {r.location.path}</p>;
}

const pages: Record<string, PageBuilder> = {
  "/": () => <Ticker />,
  "/settings": () => <Where />,
  "/splash": () => <p>splash</p>,
};

function setup() {
  const nav = new StackNavigator({ resolve: (p) => pages[p] ?? null, unknown: () => "/splash" });
  nav.go("/");
  const view = render(<NavigatorView navigator={nav} navigatorKey={rootNavigatorKey} />);
  return { nav, view };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, so the ticker's interval is cleared while the fake timers are still in
  // place.
  cleanup();
  vi.useRealTimers();
});

describe("NavigatorView", () => {
  it("keeps a page beneath a pushed page mounted, hidden and inert, with its timer running", async () => {
    const { nav, view } = setup();
    act(() => void nav.push("/settings"));
    // Three 1000 ms intervals pass while the ticker's page is hidden; "ticks 3" after the pop
    // shows that the page was neither unmounted nor restarted.
    await act(async () => vi.advanceTimersByTime(3000));
    const slots = view.container.querySelectorAll("[data-route]");
    expect(slots).toHaveLength(2);
    expect((slots[0] as HTMLElement).hidden).toBe(true);
    expect(slots[0].hasAttribute("inert")).toBe(true);
    expect(slots[1].hasAttribute("inert")).toBe(false);
    expect(screen.getByText("at /settings")).toBeTruthy();
    act(() => void nav.pop());
    expect(screen.getByText("ticks 3")).toBeTruthy();
  });

  it("opens dialogs from code without a screen and settles them when go replaces the stack", async () => {
    const { nav } = setup();
    let result!: Promise<string | undefined>;
    act(() => {
      result = showAppDialog<string>((h) => <button onClick={() => h.close("yes")}>Answer</button>, {
        barrierDismissible: false,
      });
    });
    expect(screen.getByRole("dialog")).toBeTruthy();
    const page = document.querySelector("[data-route='/']")!;
    // The page under a dialog is inert but not hidden, since only pages below the topmost page are
    // hidden.
    expect(page.hasAttribute("inert")).toBe(true);
    act(() => nav.go("/splash"));
    await expect(result).resolves.toBeUndefined();
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.getByText("splash")).toBeTruthy();
  });

  it("a dialog's result reaches the caller; a touch outside closes it only when allowed", async () => {
    const { view } = setup();
    let result!: Promise<string | undefined>;
    act(() => {
      result = showAppDialog<string>((h) => <button onClick={() => h.close("yes")}>Answer</button>, {
        barrierDismissible: false,
      });
    });
    // The dialog layer has two child divs, the barrier first and the content second, so the first
    // match is the barrier.
    const barrier = view.baseElement.querySelector("[data-dialog] > div") as HTMLElement;
    act(() => barrier.click());
    // The page and the dialog both remain, because the barrier's click handler calls close only
    // when barrierDismissible is true.
    expect(rootNavigatorKey.currentState?.entries).toHaveLength(2);
    act(() => screen.getByText("Answer").click());
    await expect(result).resolves.toBe("yes");
  });

  it("fails to open a dialog while no root navigator is mounted", async () => {
    const { view } = setup();
    view.unmount();
    await expect(showAppDialog(() => null)).rejects.toThrow("The root navigator is not mounted");
  });
});
