/*
 * Runs the banner service, its notifier wrapper and the real host together under fake timers,
 * checking which banner is in the document and for how long. A static call reaches whichever host
 * is attached to the shared root key, so tests that expect a banner render `BannerHost` first.
 * Unmounting after each test detaches that host again.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Utils } from "../utils/utils";
import { SnackBarNotificationService } from "./notification_service";
import { BANNER_EXIT_MS, BannerHost, SnackBarService, snackBarTypeText } from "./snack_bar_service";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake timers are still installed, so the host's effect cleanup cancels its
  // timer under the same timers that created it.
  cleanup();
  vi.useRealTimers();
});

const banners = () => Array.from(document.querySelectorAll<HTMLElement>("[role=status]"));
/**
 * A leaving banner stays in the document during its exit animation, so it counts in `banners` but
 * not here.
 */
const shown = () => banners().filter((b) => !b.dataset.leaving);

async function advance(ms: number) {
  await act(async () => vi.advanceTimersByTime(ms));
}

describe("SnackBarService", () => {
  it("drops a banner silently while no host is mounted", () => {
    expect(() => SnackBarService.showError("nobody sees this")).not.toThrow();
  });

  it("shows one banner at a time: the newest replaces the shown one at once and keeps its full time", async () => {
    render(<BannerHost />);
    act(() => SnackBarService.showSuccess("first"));
    await advance(1000);
    act(() => SnackBarService.showError("second"));
    expect(banners().map((b) => b.textContent)).toEqual(["second"]);
    expect(banners()[0].dataset.kind).toBe("error");
    // The first banner's service timer was due at 2600 ms, 1600 ms into the second banner's time;
    // left running, it would hide the second one early.
    await advance(3499);
    expect(shown()).toHaveLength(1);
    await advance(1);
    expect(shown()).toHaveLength(0);
    // The exit timer removes the banner 200 ms after it starts leaving; the service's own timer
    // fires 100 ms in and changes nothing.
    await advance(BANNER_EXIT_MS + 100);
    expect(banners()).toHaveLength(0);
  });

  it.each([
    ["Utils.errorsSnackbar", () => Utils.errorsSnackbar("x"), "error", 4000],
    ["Utils.successSnackbar", () => Utils.successSnackbar("x"), "success", 2000],
    ["showError without duration", () => SnackBarService.showError("x"), "error", 3500],
    ["showSuccess without duration", () => SnackBarService.showSuccess("x"), "success", 2500],
    ["warning", () => SnackBarService.show("x", "warning"), "warning", 3500],
    ["info with a duration", () => SnackBarService.show("x", "info", { duration: 1200 }), "info", 1200],
    ["notification error", () => new SnackBarNotificationService().showError("x"), "error", 3500],
    ["notification success", () => new SnackBarNotificationService().showSuccess("x"), "success", 2500],
    ["a plain banner", () => SnackBarService.showPlain("x"), "plain", 4000],
  ])("%s shows the %s kind for %i ms", async (_name, showIt, kind, ms) => {
    render(<BannerHost />);
    act(showIt);
    expect(shown()[0].dataset.kind).toBe(kind);
    // Checking 1 ms before the end and then at the end pins the host's own timer, since the
    // service's timer comes 100 ms later.
    await advance(ms - 1);
    expect(shown()).toHaveLength(1);
    await advance(1);
    expect(shown()).toHaveLength(0);
  });

  it("keeps the message over as many lines as it needs", () => {
    render(<BannerHost />);
    act(() => SnackBarService.showError("line one\nline two"));
    expect(screen.getByRole("status").textContent).toBe("line one\nline two");
  });

  it("names its kinds SnackBarType.<name>", () => {
    expect(snackBarTypeText("warning")).toBe("SnackBarType.warning");
  });
});
