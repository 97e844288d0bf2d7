/*
 * Checks the settings menu from its layout arithmetic up to the rendered tiles. The pure functions
 * for columns, tile width, entrance delay and header line are tested with plain numbers and
 * strings. The menu itself is rendered with mock callbacks, and the tests click its tiles and read
 * which callback ran and what the markup shows.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { tileEntranceDelay } from "../widgets/function_box_widget";
import { gridColumns, tileWidth } from "../widgets/settings_section";
import { headerLine, SettingsMenu, type SettingsMenuProps } from "./settings_menu";

// The tile helpers search the whole document, so a menu left over from an earlier test would add
// its tiles to the results.
afterEach(cleanup);

describe("grid of a section", () => {
  // The steps fall where n tiles of 200 and their gaps of 12 just fit: 2 × 200 + 12 = 412, 3 × 200
  // + 2 × 12 = 624. The count never drops below 1, even at width 0, and stops at 5, though 1500
  // has room for 7.
  it.each([
    [0, 1],
    [411, 1],
    [412, 2],
    [623, 2],
    [624, 3],
    [836, 4],
    [1000, 4],
    [1048, 5],
    [1500, 5],
  ])("%i wide holds %i columns", (w, n) => {
    expect(gridColumns(w)).toBe(n);
  });

  // Four columns have three gaps: (1000 − 36) / 4 = 241. A single column has none and keeps the
  // full 411.
  it("tiles share the width less the 12 gaps", () => {
    expect(tileWidth(1000, 4)).toBe(241);
    expect(tileWidth(411, 1)).toBe(411);
  });

  // Each place adds 40 ms, with the place held between 0 and 12: 3 gives 120, while 20 counts as
  // 12 and gives 480, so a late tile never waits longer.
  it.each([
    [-3, 0],
    [0, 0],
    [3, 120],
    [12, 480],
    [20, 480],
  ])("the tile at %i starts its entrance after %i ms", (k, ms) => {
    expect(tileEntranceDelay(k)).toBe(ms);
  });
});

describe("header line", () => {
  // An empty name counts as missing, like null or undefined. The separator appears only between
  // two names, and with neither the result is null, not an empty string.
  it.each([
    ["Central", "Front Counter", "Central  ·  Front Counter"],
    ["Central", "", "Central"],
    [null, "Patio Till", "Patio Till"],
    ["", undefined, null],
    [null, null, null],
  ])("%j and %j give %j", (b, r, line) => {
    expect(headerLine(b, r)).toBe(line);
  });
});

/**
 * Every call makes new mocks, so call counts start at zero, and the returned props are how a test
 * reaches them.
 */
function renderMenu(over: Partial<SettingsMenuProps> = {}) {
  const props: SettingsMenuProps = {
    branchName: "Central",
    registerName: "Front Counter",
    version: "1.0.0",
    busy: false,
    deviceOwner: false,
    isCashPay: false,
    offeredVersion: null,
    userName: "Demo Staff",
    logoutDisabled: false,
    onBack: vi.fn(),
    onOpen: vi.fn(),
    onCashPay: vi.fn(),
    onRefetchMenu: vi.fn(),
    onCheckUpdate: vi.fn(),
    onLogout: vi.fn(),
    ...over,
  };
  render(<SettingsMenu {...props} />);
  return props;
}

const tiles = () => [...document.querySelectorAll<HTMLElement>("[data-tile]")];
/**
 * The attribute holds the title as written, "Cash Pay", while the visible text is upper-cased;
 * look tiles up by the former.
 */
const tile = (title: string) => document.querySelector<HTMLElement>(`[data-tile="${title}"]`)!;

describe("settings menu", () => {
  it("shows three sections and their tiles in order, upper-cased, each opening its route", () => {
    const p = renderMenu();
    expect([...document.querySelectorAll("h2")].map((h) => h.textContent)).toEqual([
      "HARDWARE & PAYMENTS",
      "ORDERS & REPORTS",
      "SYSTEM",
    ]);
    // a tile is named by all it shows: its title, then its line under it
    expect(tiles().map((t) => t.querySelector('[class*="title"]')?.textContent)).toEqual([
      "PRINTER SETUP",
      "SQUARE SETUP",
      "CASH PAY",
      "KIOSK SETUP",
      "DAILY REPORT",
      "ORDER LIST",
      "REFUND",
      "FAILED SYNCS",
      "RE-FETCH MENU",
      "CHECK UPDATE",
    ]);
    // Ten clicks split into seven routes through onOpen and three callbacks of their own, so a
    // tile wired to the wrong handler changes one of the two lists.
    for (const t of tiles()) fireEvent.click(t);
    expect(vi.mocked(p.onOpen).mock.calls.map((c) => c[0])).toEqual([
      "/printer-screen",
      "/square-setup-screen",
      "/kiosk-settings",
      "/sale-daily-report",
      "/order-list",
      "/refund",
      "/settings/failed-syncs",
    ]);
    expect(
      [p.onCashPay, p.onRefetchMenu, p.onCheckUpdate].map((f) => vi.mocked(f).mock.calls.length),
    ).toEqual([1, 1, 1]);
  });

  it.each([
    [null, false, "Install the latest version", "Needs device owner (adb)"],
    ["2.4.0", true, "Version 2.4.0 available", "Android device lock"],
  ])("offered %j, owner %s: %j and %j", (offeredVersion, deviceOwner, update, kiosk) => {
    renderMenu({ offeredVersion, deviceOwner });
    expect(tile("Check Update").textContent).toContain(update);
    expect(tile("Kiosk Setup").textContent).toContain(kiosk);
  });

  // A tile is disabled by having no onTap, which also removes its chevron. The other tiles and
  // LOGOUT must keep working during a reload.
  it("busy disables only Re-fetch Menu and Check Update and runs the busy bar", () => {
    const p = renderMenu({ busy: true });
    const disabled = tiles().filter((t) => t.getAttribute("aria-disabled") === "true");
    expect(disabled.map((t) => t.dataset.tile)).toEqual(["Re-fetch Menu", "Check Update"]);
    expect(disabled.every((t) => t.querySelector('[data-icon="chevron"]') === null)).toBe(true);
    expect(tile("Daily Report").querySelector('[data-icon="chevron"]')).not.toBeNull();
    fireEvent.click(tile("Re-fetch Menu"));
    fireEvent.click(tile("Check Update"));
    fireEvent.click(tile("Daily Report"));
    expect(p.onRefetchMenu).not.toHaveBeenCalled();
    expect(p.onCheckUpdate).not.toHaveBeenCalled();
    expect(p.onOpen).toHaveBeenCalledWith("/sale-daily-report");
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect((screen.getByRole("button", { name: "LOGOUT" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("the cash switch shows the cart's value and a tap anywhere on the tile toggles it", () => {
    const p = renderMenu({ isCashPay: true });
    expect(tile("Cash Pay").getAttribute("aria-checked")).toBe("true");
    expect(tile("Cash Pay").querySelector('[data-icon="chevron"]')).toBeNull();
    // Clicks the drawn switch inside the tile, which has no handler of its own; the click bubbles
    // up to the tile, and exactly one call shows it is not handled twice.
    fireEvent.click(tile("Cash Pay").querySelector("[data-on]")!);
    expect(p.onCashPay).toHaveBeenCalledTimes(1);
  });

  // The queryBy forms return null for a missing element, where getBy would throw before the
  // assertion.
  it("no busy bar, no version chip without a version, LOGOUT disabled when asked", () => {
    renderMenu({ version: "", logoutDisabled: true });
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.queryByTestId("version-chip")).toBeNull();
    expect((screen.getByRole("button", { name: "LOGOUT" }) as HTMLButtonElement).disabled).toBe(true);
  });
});
