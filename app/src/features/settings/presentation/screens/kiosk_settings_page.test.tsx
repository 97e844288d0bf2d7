/*
 * Exercises the kiosk lock page against a simulated device whose flags, delays and failures each
 * test sets in advance. The page reads three flags from the device, and the simulator records the
 * method calls, so tests check both what is shown and which calls were made in what order. A
 * return to the app is played by a lifecycle event, after which the page is expected to read its
 * status again. The last block covers the plain cash-acceptor notice.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { rootNavigatorKey } from "@/core/navigation/navigator_key";
import { NavigatorView } from "@/core/navigation/navigator_view";
import { StackNavigator } from "@/core/navigation/stack_navigator";
import { captureLogs, logger } from "@/core/utils/logger";
import { deviceRig } from "../../testing/device_rig";
import { ItlSetupScreen } from "./itl_setup_screen";
import { ADB_COMMAND, KioskSettingsView } from "./kiosk_settings_page";

/**
 * Rebuilt for each test, so flags, recorded calls and clipboard text never carry over.
 */
let rig: ReturnType<typeof deviceRig>;
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  rig = deviceRig();
  logger.setConsole(false);
  logs = captureLogs();
});
// The page is unmounted before the rig closes, so it is not left talking to a device side that has
// ended.
afterEach(async () => {
  cleanup();
  logs.stop();
  logger.setConsole(true);
  await rig.close();
});

/**
 * Opens the page on top of a menu page, so that the back arrow has something to return to when it
 * pops. The kiosk, clipboard and lifecycle come from the rig as props, which makes the page talk
 * to the simulator alone.
 */
function openPage() {
  const nav = new StackNavigator({
    resolve: (p) =>
      p === "/kiosk-settings"
        ? () => (
            <KioskSettingsView
              kiosk={rig.kiosk}
              clipboard={rig.clipboard}
              lifecycle={rig.lifecycle}
              onBack={() => void nav.pop()}
            />
          )
        : () => <p>menu</p>,
    unknown: () => "/settings",
  });
  nav.go("/settings");
  void nav.push("/kiosk-settings");
  render(<NavigatorView navigator={nav} navigatorKey={rootNavigatorKey} />);
  return nav;
}

/**
 * A name given as a string must match the whole accessible name: "Remove" does not find "Remove
 * device owner".
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name }) as HTMLButtonElement;
const methods = () => rig.kioskSim.calls.map((c) => c.method);
/** Waits for the first status read to have answered. */
const settled = () =>
  waitFor(() => expect(methods().filter((m) => m === "isDefaultHome").length).toBeGreaterThan(0));

describe("kiosk lock page", () => {
  it.each([
    // locked, owner, home: start enabled, stop enabled, orange box, home line, remove shown
    [false, false, false, true, false, true, "Set as Home app", false],
    [true, false, false, false, true, true, "Stop Kiosk to set as Home app (disabled)", false],
    [false, false, true, true, false, true, "Tamber KIOSK is the Home app", false],
    [true, true, false, false, true, false, null, true],
    [false, true, true, true, false, false, null, true],
  ])(
    "lock %s, owner %s, home %s: start %s, stop %s, orange box %s, %s, remove %s",
    async (kioskEnabled, deviceOwner, defaultHome, start, stop, box, home, remove) => {
      // Set before the page opens, because the first status read happens on opening.
      rig.kioskSim.configure({ kioskEnabled, deviceOwner, defaultHome });
      openPage();
      await screen.findByText(kioskEnabled ? "Kiosk Mode is Active" : "Kiosk Mode is Disabled");
      // The text awaited above also stands on the page before any answer when the lock is off, so
      // it does not prove that the status was read.
      await settled();
      // The last call is recorded before its answer reaches the screen, so the first
      // flag-dependent check has to wait as well; those after it can be immediate.
      await waitFor(() => expect(button("Start Kiosk").disabled).toBe(!start));
      expect(button("Stop Kiosk").disabled).toBe(!stop);
      expect(screen.queryByTestId("not-owner-box") !== null).toBe(box);
      expect(screen.queryByRole("button", { name: "Remove device owner" }) !== null).toBe(remove);
      // A text in the home column stands for a plain line, an enabled button or a disabled one,
      // the last marked "(disabled)" in the table only. Null, used for the device-owner rows,
      // checks nothing about the home line.
      if (home === "Tamber KIOSK is the Home app") expect(screen.getByText(home)).toBeTruthy();
      else if (home === "Set as Home app") expect(button(home).disabled).toBe(false);
      else if (home) expect(button("Stop Kiosk to set as Home app").disabled).toBe(true);
      expect(
        screen.getByText(
          kioskEnabled ? "The device is locked to this application." : "The device can navigate freely.",
        ),
      ).toBeTruthy();
    },
  );

  it("reads the three flags in order on open; Start shows the spinner, then the active lock; Stop releases it", async () => {
    // The 40 ms delay keeps the start pending long enough for the spinner to be seen.
    rig.kioskSim.configure({ delay: { startKiosk: 40 } });
    openPage();
    await settled();
    expect(methods()).toEqual(["isKioskEnabled", "isDeviceOwner", "isDefaultHome"]);
    fireEvent.click(button("Start Kiosk"));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Start Kiosk" })).toBeNull();
    await screen.findByText("Kiosk Mode is Active");
    await waitFor(() => expect(button("Stop Kiosk").disabled).toBe(false));
    // Skips the three calls made on opening: a successful start is followed by a complete new
    // status read.
    expect(methods().slice(3)).toEqual(["startKiosk", "isKioskEnabled", "isDeviceOwner", "isDefaultHome"]);
    fireEvent.click(button("Stop Kiosk"));
    await screen.findByText("Kiosk Mode is Disabled");
    // Checks the device's own flag, so the text alone cannot pass for a released lock.
    expect(rig.kioskSim.flags.kioskEnabled).toBe(false);
  });

  it("a failed start is logged, reads no status and clears busy; a failed status read keeps the flags", async () => {
    rig.kioskSim.configure({ fail: { startKiosk: "Lock task refused" } });
    openPage();
    await settled();
    fireEvent.click(button("Start Kiosk"));
    await waitFor(() => expect(logs.lines).toContain("Error starting kiosk: Lock task refused"));
    await waitFor(() => expect(button("Start Kiosk").disabled).toBe(false));
    // The list ends with startKiosk: after a failed start the status is not read again.
    expect(methods()).toEqual(["isKioskEnabled", "isDeviceOwner", "isDefaultHome", "startKiosk"]);

    // the lock comes on from elsewhere, but the next read fails half-way: nothing changes on screen
    rig.kioskSim.configure({ kioskEnabled: true, fail: { startKiosk: null, isDeviceOwner: "Binder died" } });
    act(() => rig.bridge.emit("lifecycle", "change", { state: "resumed" }));
    await waitFor(() => expect(logs.lines).toContain("Error getting kiosk status: Binder died"));
    // isKioskEnabled would already answer true in this read, yet the page keeps the old state: the
    // flags are taken over together or not at all.
    expect(screen.getByText("Kiosk Mode is Disabled")).toBeTruthy();
    // the next return reads again and shows it
    rig.kioskSim.configure({ fail: { isDeviceOwner: null } });
    act(() => rig.bridge.emit("lifecycle", "change", { state: "resumed" }));
    await screen.findByText("Kiosk Mode is Active");
  });

  it("a device side that fails isDeviceOwner on open leaves all three flags off", async () => {
    // All three flags are on at the device, so one taken over before the failure would change the
    // texts checked below.
    rig.kioskSim.configure({
      kioskEnabled: true,
      deviceOwner: true,
      defaultHome: true,
      fail: { isDeviceOwner: "x" },
    });
    openPage();
    await waitFor(() => expect(logs.lines).toContain("Error getting kiosk status: x"));
    expect(screen.getByText("Kiosk Mode is Disabled")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Set as Home app" })).toBeTruthy();
  });

  it("removal asks first: a touch outside and Cancel call nothing, Remove clears the owner and reads the status", async () => {
    rig.kioskSim.configure({ deviceOwner: true, kioskEnabled: true });
    openPage();
    await screen.findByRole("button", { name: "Remove device owner" });
    // Counts the removal calls that reached the device, whatever else was read in between.
    const removal = () => rig.kioskSim.calls.filter((c) => c.method === "clearDeviceOwner").length;

    fireEvent.click(button("Remove device owner"));
    const dialog = await screen.findByRole("dialog", { name: "Remove device owner?" });
    expect(dialog.textContent).toContain(
      "Kiosk mode stops and the app can be uninstalled. Making it device owner again needs a factory reset and the adb command.",
    );
    // The direct div child of the dialog element is the area around the box; a click on it must
    // count as a refusal.
    const barrier = document.querySelector('[data-dialog="Remove device owner?"] > div') as HTMLElement;
    fireEvent.click(barrier);
    // Waits until the dialog is closed or at least marked as leaving, so the next click opens a
    // new one and is not answered by the old.
    await waitFor(() =>
      expect(document.querySelector('[data-dialog="Remove device owner?"]:not([data-leaving])')).toBeNull(),
    );

    fireEvent.click(button("Remove device owner"));
    fireEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    await waitFor(() =>
      expect(document.querySelector('[data-dialog="Remove device owner?"]:not([data-leaving])')).toBeNull(),
    );
    // Checked after both ways of refusing, so neither may have reached the device.
    expect(removal()).toBe(0);

    fireEvent.click(button("Remove device owner"));
    fireEvent.click(await screen.findByRole("button", { name: "Remove" }));
    // The box for a device without an owner appears only once the new status has been read, so
    // waiting for it covers the removal and the read after it.
    await screen.findByTestId("not-owner-box");
    expect(removal()).toBe(1);
    // The lock was on at the start of the test; removing the owner ends it too, as the dialog text
    // announces.
    expect(screen.getByText("Kiosk Mode is Disabled")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Remove device owner" })).toBeNull();
  });

  it("Set as Home app leaves for the system settings; coming back shows the Home app line without reopening", async () => {
    // The simulated device comes back from the settings by itself after this time, so the test
    // sends no lifecycle event of its own.
    rig.kioskSim.configure({ awayMs: 30 });
    openPage();
    await settled();
    fireEvent.click(button("Set as Home app"));
    await screen.findByText("Tamber KIOSK is the Home app");
    // opening the settings itself reads nothing; the return does
    expect(methods().slice(3)).toEqual([
      "openHomeSettings",
      "isKioskEnabled",
      "isDeviceOwner",
      "isDefaultHome",
    ]);
  });

  it("a failed opening of the home settings is only logged", async () => {
    rig.kioskSim.configure({ fail: { openHomeSettings: "No settings activity" } });
    openPage();
    await settled();
    fireEvent.click(button("Set as Home app"));
    await waitFor(() =>
      expect(logs.lines).toContain("Error opening Home app settings: No settings activity"),
    );
  });

  it("Copy puts exactly the adb command on the device's clipboard", async () => {
    openPage();
    await settled();
    expect(screen.getByText(ADB_COMMAND).tagName).toBe("CODE");
    fireEvent.click(button("Copy"));
    // The command is spelled out here and not taken from ADB_COMMAND, so an accidental change of
    // the constant fails the test.
    await waitFor(() =>
      expect(rig.clipboardSim.text).toBe(
        "adb shell dpm set-device-owner com.tambervale.kiosk/.KioskAdminReceiver",
      ),
    );
  });

  it("the back arrow closes the page", async () => {
    openPage();
    await settled();
    fireEvent.click(button("Back"));
    await screen.findByText("menu");
  });
});

describe("cash-acceptor notice", () => {
  it("says only that ITL needs Windows", () => {
    render(<ItlSetupScreen />);
    // Compares the text of the whole document body, so any additional wording on the page would
    // fail too.
    expect(document.body.textContent).toBe("ITL is only supported on Windows");
    expect(screen.queryByRole("button")).toBeNull();
  });
});
