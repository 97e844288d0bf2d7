/*
 * Checks where the start-up screen goes after restoring a session and when it offers Retry
 * instead. `SplashView` gets a hand-made restore and a recorded `go`, while fake timers step
 * through the 10-second limit. Each `act` lets settled promises and the state updates they cause
 * finish before the next assertion. One test renders `SplashScreen` in a real navigator and holder
 * scope to cover a failing lookup.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorView } from "@/core/navigation/navigator_view";
import { StackNavigator } from "@/core/navigation/stack_navigator";
import { HolderProvider, HolderScope, holder } from "@/core/state/holders";
import { deferred } from "@/core/testing/deferred";
import { AuthCubit } from "../cubit/auth_cubit";
import { SplashScreen, SplashView } from "./splash_screen";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("start-up screen", () => {
  it.each([
    [true, "/init"],
    [false, "/auth/login"],
  ])("a restore answering %s goes to %s without showing a failure", async (answer, path) => {
    const go = vi.fn();
    render(<SplashView tryAutoLogin={async () => answer} go={go} />);
    expect(screen.getByText("Loading...")).toBeTruthy();
    await act(async () => {});
    expect(go).toHaveBeenCalledWith(path);
    expect(screen.queryByText("Retry")).toBeNull();
  });

  it("times out after 10 s with Retry; the late answer is ignored and Retry follows the new restore", async () => {
    const first = deferred<boolean>();
    const second = deferred<boolean>();
    const restores = [first, second];
    // Each attempt takes the next deferred, so the test can settle the first restore after the
    // second one has become possible.
    const tryAutoLogin = vi.fn(() => restores.shift()!.promise);
    const go = vi.fn();
    render(<SplashView tryAutoLogin={tryAutoLogin} go={go} />);
    await act(async () => vi.advanceTimersByTime(9_999));
    expect(screen.queryByText("Retry")).toBeNull();
    // Completes exactly 10,000 ms; one millisecond earlier the screen was still loading.
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.getByText("Connection timeout. Please check your internet connection.")).toBeTruthy();
    // The time-out has already settled the first race, so this answer cannot lead to
    // "/auth/login".
    await act(async () => first.resolve(false));
    expect(go).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText("Retry"));
    expect(screen.getByText("Loading...")).toBeTruthy();
    expect(tryAutoLogin).toHaveBeenCalledTimes(2);
    await act(async () => second.resolve(true));
    expect(go).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith("/init");
  });

  it("a Retry gets its own 10 s bound", async () => {
    // Never settles, so only the time limit can end an attempt.
    const tryAutoLogin = vi.fn(() => new Promise<boolean>(() => {}));
    render(<SplashView tryAutoLogin={tryAutoLogin} go={vi.fn()} />);
    await act(async () => vi.advanceTimersByTime(10_000));
    await act(async () => vi.advanceTimersByTime(5_000));
    fireEvent.click(screen.getByText("Retry"));
    // The 5 s spent on the failure screen do not count: 9 s after Retry it still loads, and the
    // next second completes the new 10 s.
    await act(async () => vi.advanceTimersByTime(9_000));
    expect(screen.getByText("Loading...")).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(1_000));
    expect(screen.getByText("Retry")).toBeTruthy();
  });

  it("a failure outside the session holder shows the general message", async () => {
    render(
      <SplashView
        tryAutoLogin={async () => {
          throw new Error("no session holder");
        }}
        go={vi.fn()}
      />,
    );
    await act(async () => {});
    expect(screen.getByText("An error occurred. Please try again.")).toBeTruthy();
    expect(screen.getByText("Retry")).toBeTruthy();
  });

  it("a session holder that cannot be made shows the general message instead of failing the screen", async () => {
    const scope = new HolderScope([
      holder({
        token: AuthCubit,
        // The holder is looked up inside the async restore, so this throw becomes a rejected
        // restore and is handled like any other failure, instead of breaking the render.
        create: (): AuthCubit => {
          throw new Error("no preferences store");
        },
      }),
    ]);
    const nav = new StackNavigator({ resolve: () => () => <SplashScreen />, unknown: (p) => p });
    nav.go("/splash");
    render(
      <HolderProvider scope={scope}>
        <NavigatorView navigator={nav} />
      </HolderProvider>,
    );
    await act(async () => {});
    expect(screen.getByText("An error occurred. Please try again.")).toBeTruthy();
    expect(screen.getByText("Retry")).toBeTruthy();
  });

  it("an answer after the screen has gone changes nothing", async () => {
    const d = deferred<boolean>();
    const go = vi.fn();
    const { unmount } = render(<SplashView tryAutoLogin={() => d.promise} go={go} />);
    // Unmounting comes before the answer; the restore still completes, but the view checks that it
    // is mounted before it navigates.
    unmount();
    await act(async () => d.resolve(true));
    expect(go).not.toHaveBeenCalled();
  });
});
