/*
 * Checks what the kiosk lease notice shows in each lease state and which lease call its button
 * makes. Each test renders the notice over a hand-driven lease, whose state changes reach the
 * component through the same subscription a real lease would use. The take-over mocks resolve
 * without moving the state, so a test has to announce the new state itself. Time is faked only for
 * the link delay.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DeviceLink } from "@/platform/device_link";
import type { PageLeaseState } from "@/platform/kiosk_lease";
import { PlatformException } from "@/platform/protocol/wire";
import { LINK_NOTICE_TEXT } from "./device_link_notice";
import { KioskLeaseNotice, LEASE_TEXTS, type LeaseControls } from "./kiosk_lease_notice";

// Screen queries search the whole document, so a dialog left from an earlier test would make the
// single-match lookups throw.
afterEach(cleanup);

function fakeLease(start: PageLeaseState) {
  const listeners = new Set<(s: PageLeaseState) => void>();
  const lease = {
    state: start,
    onChange: (l: (s: PageLeaseState) => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    takeOver: vi.fn(async () => {}),
    reopenHere: vi.fn(),
    set(s: PageLeaseState) {
      // The state changes before the listeners run, because the component reads lease.state again
      // when notified and would skip the render if it still saw the old value.
      lease.state = s;
      act(() => {
        for (const l of listeners) l(s);
      });
    },
  };
  return lease as typeof lease & LeaseControls;
}

const dialog = () => screen.queryByRole("alertdialog");
const upLink: DeviceLink = { up: true, onChange: () => () => {} };

describe("KioskLeaseNotice", () => {
  it.each<[PageLeaseState, string | null]>([
    ["asking", null],
    ["held", null],
    ["elsewhere", LEASE_TEXTS.elsewhereTitle],
    ["lost", LEASE_TEXTS.lostTitle],
  ])("while the page is %s shows %s", (state, title) => {
    render(<KioskLeaseNotice lease={fakeLease(state)} link={upLink} />);
    expect(dialog()?.querySelector("h1")?.textContent ?? null).toBe(title);
  });

  // The link never reports a change here, so the delay starts from the notice reading link.up as
  // it mounts; the fake clock must therefore be in place before render.
  it("says it is reconnecting when the device host has not answered for 2 s", () => {
    vi.useFakeTimers();
    try {
      const down: DeviceLink = { up: false, onChange: () => () => {} };
      render(<KioskLeaseNotice lease={fakeLease("asking")} link={down} />);
      act(() => vi.advanceTimersByTime(2_000));
      expect(screen.getByRole("status").textContent).toBe(LINK_NOTICE_TEXT);
      expect(dialog()).toBeNull();
    } finally {
      // Restored even when an assertion fails, since the later tests' user events wait on real
      // timers.
      vi.useRealTimers();
    }
  });

  it("takes the kiosk over for a window told it is open elsewhere, and goes once it runs here", async () => {
    const lease = fakeLease("elsewhere");
    render(<KioskLeaseNotice lease={lease} />);
    await userEvent.click(screen.getByRole("button", { name: LEASE_TEXTS.useHere }));
    expect(lease.takeOver).toHaveBeenCalledOnce();
    lease.set("held");
    expect(dialog()).toBeNull();
  });

  it("says why a take-over failed and lets it be tried again", async () => {
    const lease = fakeLease("elsewhere");
    // Only the first call rejects; the button must come back enabled because the busy flag is
    // cleared on failure too.
    lease.takeOver.mockRejectedValueOnce(new PlatformException("timeout", "lease.takeOver did not answer"));
    render(<KioskLeaseNotice lease={lease} />);
    const button = screen.getByRole("button", { name: LEASE_TEXTS.useHere });
    await userEvent.click(button);
    expect(screen.getByText("PlatformException(timeout, lease.takeOver did not answer, null)")).toBeTruthy();
    expect((button as HTMLButtonElement).disabled).toBe(false);
  });

  it("a window that lost the kiosk loads itself again to take it back", async () => {
    const lease = fakeLease("held");
    render(<KioskLeaseNotice lease={lease} />);
    lease.set("lost");
    await userEvent.click(screen.getByRole("button", { name: LEASE_TEXTS.useHere }));
    expect(lease.reopenHere).toHaveBeenCalledOnce();
    expect(lease.takeOver).not.toHaveBeenCalled();
  });
});
