/*
 * Checks when the lost-link notice appears and goes, by reporting the link up or down through an
 * in-process bridge under fake timers. The component gets no link of its own, so it listens to the
 * shared one, which follows the bridge set before each case.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBridge } from "@/platform/bridge";
import { InProcessBridge } from "@/platform/in_process_bridge";
import { DeviceLinkNotice, LINK_NOTICE_TEXT } from "./device_link_notice";

let bridge: InProcessBridge;
beforeEach(() => {
  vi.useFakeTimers();
  bridge = new InProcessBridge({});
  setBridge(bridge);
});
afterEach(() => {
  // Unmounts first, so the component clears its timer while the fake clock is still in place.
  cleanup();
  vi.useRealTimers();
  setBridge(null);
});

const shown = () => screen.queryByTestId("device-link-notice")?.textContent ?? null;
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const link = (up: boolean) => act(() => bridge.setConnected(up));

describe("DeviceLinkNotice", () => {
  it("shows once the link has been down for 2 s and goes when it is back", () => {
    render(<DeviceLinkNotice />);
    expect(shown()).toBeNull();
    link(false);
    advance(1_999);
    expect(shown()).toBeNull();
    // a failed reconnection reports down again; the 2 s still count from the first
    link(false);
    // 1,999 + 1 = 2,000 ms since the first drop; had the second report restarted the wait, the
    // notice would be due only at 3,999.
    advance(1);
    expect(shown()).toBe(LINK_NOTICE_TEXT);
    expect(screen.getByRole("status")).toBeTruthy();
    link(true);
    expect(shown()).toBeNull();
  });

  it("shows nothing for a drop shorter than 2 s", () => {
    render(<DeviceLinkNotice />);
    link(false);
    advance(1_500);
    link(true);
    advance(5_000);
    expect(shown()).toBeNull();
  });

  it("counts from its own start when the link is already down", () => {
    bridge.setConnected(false);
    render(<DeviceLinkNotice />);
    advance(2_000);
    expect(shown()).toBe(LINK_NOTICE_TEXT);
  });
});
