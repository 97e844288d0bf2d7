/*
 * Exercises the settings screen through what a user sees and presses, inside a real navigator and
 * holder scope. The cart cubit comes from the cart test bed, while auth, menu and device are small
 * fakes. A test calls openSettings, which leaves the screen locked, then unlock, and only then can
 * it reach the tiles. One calls list is shared by the auth and menu fakes, so it also shows the
 * order between them. The cart bed, PIN guard and window size are set again before each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { rootNavigatorKey } from "@/core/navigation/navigator_key";
import { NavigatorView } from "@/core/navigation/navigator_view";
import { StackNavigator } from "@/core/navigation/stack_navigator";
import { Cubit } from "@/core/state/cubit";
import { HolderProvider, HolderScope, holder } from "@/core/state/holders";
import { captureLogs, logger } from "@/core/utils/logger";
import { Branch } from "@/features/auth/data/models/branch";
import { CashRegister } from "@/features/auth/data/models/cash_register";
import { User } from "@/features/auth/data/models/user";
import { AuthCubit, AuthState } from "@/features/auth/presentation/cubit/auth_cubit";
import { pinAttemptGuard } from "@/features/auth/presentation/widgets/pin_attempt_guard";
import { CartCubit } from "@/features/cart/presentation/cubit/cart_cubit";
import { cartBed } from "@/features/cart/testing/cart_fakes";
import { MenuCubit } from "@/features/menu/presentation/cubit/menu_cubit";
import { AppUpdateInfo } from "@/features/update/data/models/app_update_info";
import { UpdateCubit } from "@/features/update/presentation/cubit/update_cubit";
import { UpdateState } from "@/features/update/presentation/cubit/update_state";
import type { KioskPort } from "@/platform/kiosk";
import { type SettingsDevice, SettingsScreenView } from "./settings_screen";

/**
 * Signing out is only recorded and leaves the state as it was, so the menu stays on screen for
 * further checks. Tests move the session on with put.
 */
class FakeAuth extends Cubit<AuthState> {
  readonly calls: string[];
  constructor(calls: string[], state: AuthState) {
    super(state);
    this.calls = calls;
  }
  async logout() {
    this.calls.push("auth.logout");
  }
  put(s: AuthState) {
    this.emit(s);
  }
}

const central = Branch.fromJson({ id: 1, name: "Tamber Vale Central" });
const counter = CashRegister.fromJson({ id: 3, name: "Front Counter" });
const staff = new User(7, "Demo Staff", "demo@kiosk.test", 123456, null, null);

/**
 * One argument covers both outcomes: a boolean is the answer, an Error is the failure. The throw
 * sits inside an async function, so the caller gets a rejected promise and not a synchronous
 * exception.
 */
function kioskAnswering(owner: boolean | Error): KioskPort {
  const no = async () => {};
  return {
    isKioskEnabled: async () => false,
    isDeviceOwner: async () => {
      if (owner instanceof Error) throw owner;
      return owner;
    },
    isDefaultHome: async () => false,
    startKiosk: no,
    stopKiosk: no,
    clearDeviceOwner: no,
    openHomeSettings: no,
  };
}

/** A self-update holder whose state and check answer tests set. */
class SeededUpdates extends UpdateCubit {
  /**
   * What check resolves to; null stands for no release found.
   */
  answer: AppUpdateInfo | null = null;
  checks = 0;
  constructor() {
    super(() => null);
  }
  /**
   * Publishes a state directly, which changes the tile's subtitle without any check having run.
   */
  seed(s: UpdateState) {
    this.emit(s);
  }
  /**
   * Emits nothing, so a test that needs both the offered version on the tile and a successful
   * check must seed the state and set answer.
   */
  override async check() {
    this.checks++;
    return this.answer;
  }
}

/**
 * The version appears in the tile's subtitle, and the dialog shows version and build number
 * together as "2.4.0 (40)".
 */
const release = AppUpdateInfo.fromJson(
  {
    id: 4,
    version: "2.4.0",
    build_number: 40,
    file_name: "kiosk.apk",
    file_size: 1024,
    sha256: "ab",
    download_url: "http://127.0.0.1/x",
  },
  false,
);

/**
 * Replaced before each test; it holds the cart cubit the screen uses and the storage behind it, so
 * tests can look at both.
 */
let bed: ReturnType<typeof cartBed>;
beforeEach(() => {
  bed = cartBed();
  // The guard is one imported object shared by the tests, so each starts from the same point, a
  // recorded match.
  pinAttemptGuard.recordMatch();
  // Plain assignment fires no resize event, so the size has to be in place before anything
  // renders.
  Object.assign(window, { innerWidth: 1280, innerHeight: 800 });
});
// Unmounts first, so no component is still using the cart cubit when the bed closes.
afterEach(async () => {
  cleanup();
  await bed.close();
});

/**
 * Builds the scope and navigator, opens "/settings" above the welcome screen and renders. The
 * defaults are a signed-in member of staff with branch and register, a device that is not device
 * owner, and no offered release.
 */
function openSettings(
  opts: { session?: AuthState; device?: Partial<SettingsDevice>; updates?: UpdateCubit } = {},
) {
  const calls: string[] = [];
  const auth = new FakeAuth(
    calls,
    opts.session ?? new AuthState(false, "tok", staff, [central], central, counter),
  );
  // Has just what mounting the screen and signing out need. A test that taps Re-fetch Menu would
  // have to add the fetch methods.
  const menu = { state: {}, subscribe: () => () => {}, reset: () => calls.push("menu.reset") };
  const scope = new HolderScope([
    holder({ token: CartCubit, create: () => bed.cubit }),
    holder({ token: AuthCubit, create: () => auth as unknown as AuthCubit }),
    holder({ token: MenuCubit, create: () => menu as unknown as MenuCubit }),
    holder({ token: UpdateCubit, create: () => opts.updates ?? new UpdateCubit(() => null) }),
  ]);
  // The overrides are spread last, so a test may replace the kiosk, the version or both and keep
  // the default for the rest.
  const device: SettingsDevice = {
    kiosk: kioskAnswering(false),
    version: async () => "1.0.0",
    ...opts.device,
  };
  // Paths other than "/settings" resolve to a bare paragraph, so a push can be checked by its path
  // without building the real screen.
  const nav = new StackNavigator({
    resolve: (p) =>
      p === "/settings" ? () => <SettingsScreenView device={device} /> : () => <p>page {p}</p>,
    unknown: () => "/default-screen",
  });
  // Puts the welcome screen at the bottom of the stack, as Back and BACK are expected to leave
  // exactly that entry.
  nav.go("/default-screen");
  void nav.push("/settings");
  render(
    <HolderProvider scope={scope}>
      <NavigatorView navigator={nav} navigatorKey={rootNavigatorKey} />
    </HolderProvider>,
  );
  return { nav, auth, calls };
}

/**
 * Types the digits that match the pin in staff, looking the field up again for each key. The menu
 * is then awaited for up to 3 seconds, longer than the library's default of one.
 */
async function unlock() {
  for (const d of "123456") fireEvent.keyDown(screen.getByLabelText("PIN"), { key: d });
  await screen.findByTestId("settings-menu", {}, { timeout: 3000 });
}

/**
 * Finds a tile by its title as written in the menu table, not the upper-case text shown. The "!"
 * only satisfies the type checker: a missing tile is null and fails where it is used.
 */
const tile = (title: string) => document.querySelector<HTMLElement>(`[data-tile="${title}"]`)!;

describe("settings screen", () => {
  it("starts locked behind the PIN; the right PIN shows the menu with branch, register and version", async () => {
    openSettings();
    expect(screen.getByTestId("pin-gate")).toBeTruthy();
    expect(screen.getByText("Enter your PIN to open settings")).toBeTruthy();
    expect(screen.queryByTestId("settings-menu")).toBeNull();
    await unlock();
    expect(screen.getByText("SETTINGS")).toBeTruthy();
    expect(screen.getByTestId("settings-header-line").textContent).toBe(
      "Tamber Vale Central  ·  Front Counter",
    );
    expect(screen.getByTestId("version-chip").textContent).toBe("v1.0.0");
    expect(screen.getByTestId("settings-user").textContent).toBe("Demo Staff");
  });

  it("the gate's Back and the menu's BACK replace the stack with the welcome screen", async () => {
    const { nav } = openSettings();
    // A string name is matched exactly, case included, so "Back" finds the gate's button and
    // "BACK" the menu's.
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // Dialog entries are mapped to a word instead of being skipped, so a dialog left open would
    // also break the equality.
    expect(nav.entries.map((e) => (e.kind === "page" ? e.location.path : "dialog"))).toEqual([
      "/default-screen",
    ]);
    // A second visit makes a new screen, which is locked again and needs the PIN before BACK
    // exists.
    act(() => void nav.push("/settings"));
    await unlock();
    fireEvent.click(screen.getByRole("button", { name: "BACK" }));
    expect(nav.entries.map((e) => (e.kind === "page" ? e.location.path : "dialog"))).toEqual([
      "/default-screen",
    ]);
  });

  it("a tile pushes its screen; coming back finds the menu unlocked, a new /settings asks again", async () => {
    const { nav } = openSettings();
    await unlock();
    fireEvent.click(tile("Daily Report"));
    expect(nav.currentLocation?.path).toBe("/sale-daily-report");
    // The settings page stayed in the stack below the report, so its unlocked state is still there
    // after the pop.
    act(() => void nav.pop());
    expect(screen.getByTestId("settings-menu")).toBeTruthy();
    // Unlike pop, go builds a new settings page, whose unlocked state starts as false.
    act(() => nav.go("/settings"));
    expect(screen.getByTestId("pin-gate")).toBeTruthy();
  });

  it("Cash Pay switches the cart's cash payments and follows the cart state", async () => {
    openSettings();
    await unlock();
    const cash = tile("Cash Pay");
    expect(cash.getAttribute("aria-checked")).toBe("false");
    fireEvent.click(cash);
    // The handler does not wait for the cart's asynchronous change, so the test has to poll for
    // it.
    await waitFor(() => expect(bed.cubit.state.isCashPay).toBe(true));
    expect(bed.storage.values.get("is_cash_pay")).toBe(true);
    await waitFor(() => expect(tile("Cash Pay").getAttribute("aria-checked")).toBe("true"));
    // switched off elsewhere, e.g. by another register
    await act(() => bed.cubit.setCashPay(false));
    // The change came from the cubit and not from a tap, which shows that the switch follows the
    // cart state.
    expect(tile("Cash Pay").getAttribute("aria-checked")).toBe("false");
  });

  it("a failed device-owner query is logged and the kiosk tile asks for the device owner", async () => {
    logger.setConsole(false);
    const logs = captureLogs();
    openSettings({
      device: {
        kiosk: kioskAnswering(new Error("no channel")),
        // A rejected version leaves the text empty, which is why no chip is expected below.
        version: () => Promise.reject(new Error("x")),
      },
    });
    await unlock();
    logs.stop();
    // The thrown message is just "no channel"; the "Exception: " part is added when the failure is
    // turned into text.
    expect(logs.lines).toContain("Error checking device owner: Exception: no channel");
    expect(within(tile("Kiosk Setup")).getByText("Needs device owner (adb)")).toBeTruthy();
    expect(screen.queryByTestId("version-chip")).toBeNull();
  });

  it("a device owner's kiosk tile reads Android device lock", async () => {
    openSettings({ device: { kiosk: kioskAnswering(true) } });
    await unlock();
    // The flag starts as false and the answer arrives through a promise, so the tile may first
    // show the other subtitle.
    await waitFor(() => expect(within(tile("Kiosk Setup")).getByText("Android device lock")).toBeTruthy());
  });

  it("LOGOUT empties the menu, then signs out; it cannot be pressed while the session is busy", async () => {
    const { auth, calls } = openSettings();
    await unlock();
    fireEvent.click(screen.getByRole("button", { name: "LOGOUT" }));
    // Can be checked straight after the click, because both fakes record their call before
    // anything is awaited. The order is part of the check.
    expect(calls).toEqual(["menu.reset", "auth.logout"]);
    act(() => auth.put(auth.state.copyWith({ isLoading: true })));
    expect((screen.getByRole("button", { name: "LOGOUT" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("an offered release names its version; Check Update on a self-updating kiosk opens the update card", async () => {
    const updates = new SeededUpdates();
    openSettings({ updates });
    await unlock();
    expect(tile("Check Update").textContent).toContain("Install the latest version");
    act(() => updates.seed(new UpdateState({ supported: true, currentVersion: "1.0.0", info: release })));
    expect(tile("Check Update").textContent).toContain("Version 2.4.0 available");
    // The seeded state only changed the subtitle; check returns this field, and a non-null value
    // is what counts as a release found.
    updates.answer = release;
    fireEvent.click(tile("Check Update"));
    const dialog = await screen.findByRole("dialog", { name: "Update available" });
    expect(dialog.textContent).toContain("Tamber Vale Kiosk 2.4.0 (40)");
    expect(updates.checks).toBe(1);
    // busy while the check and its dialog run: the two system tiles are grey
    expect(tile("Re-fetch Menu").getAttribute("aria-disabled")).toBe("true");
  });

  it("a staff member without branch and register names sees only SETTINGS in the header", async () => {
    // With both defaults null there is nothing to join, so the header line is left out altogether.
    openSettings({ session: new AuthState(false, "tok", staff, [], null, null) });
    await unlock();
    expect(screen.queryByTestId("settings-header-line")).toBeNull();
  });
});
