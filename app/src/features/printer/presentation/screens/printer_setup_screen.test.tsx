/*
 * Drives the printer setup screen through its rendered DOM, with a simulated printer host and an
 * in-memory preferences store in place of real ones. A test seeds the store where it needs saved
 * printers, calls open, and usually waits for the opening scan before clicking. Results are then
 * read from the DOM, from the simulator's record of scans and print jobs, from the store's values
 * and operations, and from spies on the success and error messages. The simulator, store, logs and
 * navigator are module variables that are set anew for a test, so nothing should hold on to them
 * across tests.
 */
import type { PrinterSim } from "@host/sim/printer";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { rootNavigatorKey } from "@/core/navigation/navigator_key";
import { NavigatorView } from "@/core/navigation/navigator_view";
import { StackNavigator } from "@/core/navigation/stack_navigator";
import { HolderProvider, HolderScope, holder } from "@/core/state/holders";
import { deferred } from "@/core/testing/deferred";
import type { MemoryStorage } from "@/core/testing/memory_stores";
import { Utils } from "@/core/utils/utils";
import { Branch } from "@/features/auth/data/models/branch";
import { AuthCubit, AuthState } from "@/features/auth/presentation/cubit/auth_cubit";
import { PrintCommands } from "@/platform/start_printer/print_commands";
import { type PrinterRig, printerRig } from "../../testing/printer_rig";
import { SAMPLE_BRANCH } from "../../testing/sample_sale";
import { PrinterSetupScreen } from "./printer_setup_screen";

/**
 * Port and model as the simulator's scan reports them. The tests look tiles up by the port and
 * compare the model as text, so both have to match the simulator exactly.
 */
const LAN = { port: "TCP:127.0.0.21", model: "TSP143IIILAN (STR_T-001)" };
const BT = { port: "BT:00:11:62:00:00:32", model: "SM-L200" };
/**
 * The start of a PNG up to the width and height in its header, with no pixel data. The width bytes
 * 2, 64 give 2 * 256 + 64 = 576 and the height bytes 1, 0 give 256, the picture size the test
 * print expects in the job.
 */
const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 2, 64, 0, 0, 1, 0,
]);
/**
 * Listed in the order the screen offers them, because the comparison with the options is
 * order-sensitive.
 */
const OTHER_ROLES = ["Kiosk", "Main", "Fries", "Corn Dogs", "Boba"];

/**
 * Called before this file's own beforeEach so that the rig's setup hook is registered first. The
 * returned object is empty until that hook fills it.
 */
const rig = printerRig();
let sim: PrinterSim;
let storage: MemoryStorage;
let logs: PrinterRig["logs"];
let nav: StackNavigator;
let success: ReturnType<typeof vi.spyOn>;
let failure: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Copied here and not at module level, where the rig's fields are still undefined. The
  // parentheses make this an assignment; without them the brace would open a block.
  ({ sim, storage, logs } = rig);
  success = vi.spyOn(Utils, "successSnackbar").mockImplementation(() => {});
  failure = vi.spyOn(Utils, "errorsSnackbar").mockImplementation(() => {});
  // Replaces the drawing of the receipt with a fixed picture, so the bytes that reach the printer
  // are known. A failure case overrides this value after the screen is open.
  vi.spyOn(PrintCommands, "createImageFromWidget").mockResolvedValue(PNG);
});

afterEach(() => {
  // Several helpers query the whole document, so a screen left mounted would put its tiles and
  // rows into the next test's results.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Leaving the argument out gives the sample branch as not express, while an explicit null stays
 * null, since a default applies to undefined alone. The function returns without waiting for the
 * opening scan; callers await that themselves.
 */
function open(branch: Branch | null = Branch.fromJson({ ...SAMPLE_BRANCH, is_express: false })) {
  const auth = {
    state: new AuthState(false, "tok", null, [], branch),
    subscribe: () => () => {},
  } as unknown as AuthCubit;
  const scope = new HolderScope([holder({ token: AuthCubit, create: () => auth })]);
  nav = new StackNavigator({
    resolve: (p) =>
      p === "/settings"
        ? () => <p>settings menu</p>
        : p === "/printer-screen"
          ? () => <PrinterSetupScreen />
          : null,
    unknown: () => "/settings",
  });
  // Puts the settings menu underneath the screen, giving the back arrow a page to return to. The
  // stack starts as two entries, which the navigation test counts on.
  nav.go("/settings");
  void nav.push("/printer-screen");
  render(
    <HolderProvider scope={scope}>
      <NavigatorView navigator={nav} navigatorKey={rootNavigatorKey} />
    </HolderProvider>,
  );
}

/**
 * Queries anew on each call, so a test can keep using it after the screen re-renders. Dialogs are
 * looked up through the global screen object instead.
 */
const page = () => within(document.querySelector<HTMLElement>('[data-screen="PrinterSetupScreen"]')!);
const button = (name: string | RegExp) => page().getByRole("button", { name }) as HTMLButtonElement;
const tile = (port: string) =>
  within(document.querySelector<HTMLElement>(`[data-testid="printer-tile"][data-port="${port}"]`)!);
/**
 * Roles come back in document order, so comparing the array checks the order of the rows as well
 * as their presence. Unreadable records count as rows too.
 */
const savedRoles = () =>
  [...document.querySelectorAll<HTMLElement>('[data-testid="saved-printer"]')].map((r) => r.dataset.role);
/**
 * Polls until the count appears. It therefore fits scans that find exactly one printer, and
 * rejects if the result is empty.
 */
const scanned = () => page().findByText("Found 1 printer(s)");
/**
 * The JSON text stored under "printer" plus the role name. The MAC address is filler that no
 * assertion reads.
 */
const record = (port: string, model: string) =>
  JSON.stringify({
    deviceName: null,
    portName: port,
    modelName: model,
    macAddress: "m",
    productId: null,
    vendorId: null,
    cashDrawer: 1,
    type: "star",
  });

async function chooseRole(role: string) {
  // Matches the label's prefix so that it works whichever role is currently selected. This click
  // has to come first, because it opens the list that holds the options.
  fireEvent.click(page().getByRole("button", { name: /^Assign As: / }));
  fireEvent.click(page().getByRole("option", { name: role }));
}

describe("opening", () => {
  it.each([
    ["a branch that is not express", false, OTHER_ROLES],
    ["an express branch", true, ["Kiosk", "Main", "Kitchen"]],
  ])("offers the roles of %s, Kiosk selected, and scans the local network", async (_case, express, roles) => {
    open(Branch.fromJson({ ...SAMPLE_BRANCH, is_express: express }));
    await scanned();
    expect(page().getByText("Printer Setup")).toBeTruthy();
    expect(button("Assign As: Kiosk")).toBeTruthy();
    fireEvent.click(button("Assign As: Kiosk"));
    expect(
      page()
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(roles);
    // Compares the whole list, so opening the screen must start one LAN scan and no Bluetooth
    // scan, without a click on the search button.
    expect(sim.discoveries.map((d) => d.type)).toEqual(["LAN"]);
    expect(tile(LAN.port).getByText(LAN.model)).toBeTruthy();
    expect(page().getByText("Scanning LAN")).toBeTruthy();
    expect(page().getByText("No printer selected")).toBeTruthy();
    // A found printer is not selected by itself, and saving needs a selection as well as a
    // finished scan.
    expect(button("Save Printer").disabled).toBe(true);
  });

  it("without a default branch offers the roles of a branch that is not express", async () => {
    open(null);
    await scanned();
    fireEvent.click(button("Assign As: Kiosk"));
    expect(
      page()
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(OTHER_ROLES);
  });

  it("lists the saved printers of the branch's roles in role order, an unreadable one with Remove, and keeps others stored", async () => {
    // Stored as Boba, Main, Kitchen, Fries but expected as Main, Fries, Boba, which shows that the
    // rows follow the branch's role order and not the order of writing. The records are in place
    // before the screen opens.
    await storage.setString("printerBoba", record(BT.port, BT.model));
    await storage.setString("printerMain", record(LAN.port, LAN.model));
    await storage.setString("printerKitchen", record(LAN.port, LAN.model));
    await storage.setString("printerFries", "{not json");
    open();
    await waitFor(() => expect(savedRoles()).toEqual(["Main", "Fries", "Boba"]));
    const row = (role: string) => within(document.querySelector<HTMLElement>(`[data-role="${role}"]`)!);
    expect(row("Main").getByText("Main Printer")).toBeTruthy();
    expect(row("Main").getByText(LAN.model)).toBeTruthy();
    expect(row("Main").getByText(LAN.port)).toBeTruthy();
    expect(
      row("Fries").getByText("The stored printer cannot be read; remove it and save again."),
    ).toBeTruthy();
    // The pattern stops at the colon because the parse error's wording after it depends on the
    // JavaScript engine.
    expect(logs.lines).toContainEqual(
      expect.stringMatching(/^\[PrinterSetup\] The "printerFries" record cannot be read: /),
    );
    fireEvent.click(row("Fries").getByRole("button", { name: "Remove" }));
    await waitFor(() => expect(savedRoles()).toEqual(["Main", "Boba"]));
    expect(storage.values.has("printerFries")).toBe(false);
    // a Kitchen printer is no role of this branch: not listed, not touched
    expect(storage.values.has("printerKitchen")).toBe(true);
  });

  it("says so when nothing is saved", async () => {
    open();
    await scanned();
    expect(
      page().getByText("No printers saved yet. Select a printer and assign a type to save."),
    ).toBeTruthy();
  });
});

describe("scanning", () => {
  it("disables Search, Save and DONE while it runs, and shows nothing below the button", async () => {
    // the scan answers only when the test lets it, however long the first frames take
    const answer = deferred();
    // Taken before the spy replaces the method; otherwise the replacement would call itself.
    // Binding keeps the simulator as its receiver.
    const discover = sim.discover.bind(sim);
    vi.spyOn(sim, "discover").mockImplementation(async (type) => {
      await answer.promise;
      return discover(type);
    });
    open();
    await waitFor(() => expect(button("Scanning…").disabled).toBe(true));
    expect(button("DONE").disabled).toBe(true);
    expect(button("Save Printer").disabled).toBe(true);
    // An empty list while the scan is pending is not yet a result, so the message for finding
    // nothing must not show.
    expect(page().queryByText(/No printers found/)).toBeNull();
    answer.resolve();
    await scanned();
    expect(button("Search Printers").disabled).toBe(false);
    expect(button("DONE").disabled).toBe(false);
  });

  it("switches the kind of the next scan without scanning, then scans over Bluetooth", async () => {
    open();
    await scanned();
    fireEvent.click(page().getByRole("switch", { name: "Bluetooth" }));
    expect(page().getByText("Scanning Bluetooth")).toBeTruthy();
    // Still a single entry: flipping the switch changed the label but started nothing. The search
    // click below adds the second one.
    expect(sim.discoveries.map((d) => d.type)).toEqual(["LAN"]);
    fireEvent.click(button("Search Printers"));
    await waitFor(() => expect(tile(BT.port).getByText(BT.model)).toBeTruthy());
    expect(sim.discoveries.map((d) => d.type)).toEqual(["LAN", "Bluetooth"]);
  });

  it("keeps the selected printer, and Save enabled, after a scan that finds nothing", async () => {
    open();
    await scanned();
    fireEvent.click(tile(LAN.port).getByText(LAN.model));
    expect(page().getByText(`Selected: ${LAN.model}`)).toBeTruthy();
    // The tile's first button is the one that selects it; the tile also holds the Test button.
    expect(tile(LAN.port).getAllByRole("button")[0].getAttribute("aria-pressed")).toBe("true");
    sim.failDiscovery = true;
    fireEvent.click(button("Search Printers"));
    expect(
      await page().findByText('No printers found. Tap "Search Printers" to scan your network.'),
    ).toBeTruthy();
    // The selection is held apart from the list of found printers, so it outlives the tile it was
    // made from.
    expect(page().getByText(`Selected: ${LAN.model}`)).toBeTruthy();
    expect(button("Save Printer").disabled).toBe(false);
    // a scan that fails at the printer channel gives the empty list, not a banner
    expect(failure).not.toHaveBeenCalled();
  });
});

describe("saving and removing", () => {
  it('saves the selected printer as "Corn Dogs" after the confirmation, and removes it without one', async () => {
    open();
    await scanned();
    fireEvent.click(tile(LAN.port).getByText(LAN.model));
    await chooseRole("Corn Dogs");
    fireEvent.click(button("Save Printer"));
    const dialog = await screen.findByRole("dialog", { name: "Save Corn Dogs Printer" });
    expect(within(dialog).getByText(`Save "${LAN.model}" as your Corn Dogs printer?`)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Nothing was seeded in this test, so an empty operation log proves that cancelling wrote
    // nothing.
    expect(storage.ops).toEqual([]);

    fireEvent.click(button("Save Printer"));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(savedRoles()).toEqual(["Corn Dogs"]));
    // Compared as exact text, which fixes the key order and the explicit nulls of the stored
    // format. The key keeps the space in the role's name.
    expect(storage.values.get("printerCorn Dogs")).toBe(
      `{"deviceName":null,"portName":"${LAN.port}","modelName":"${LAN.model}","macAddress":"00:11:62:00:00:21",` +
        `"productId":null,"vendorId":null,"cashDrawer":1,"type":"star"}`,
    );
    expect(success).toHaveBeenCalledWith("Corn Dogs printer saved successfully");

    fireEvent.click(
      within(document.querySelector<HTMLElement>('[data-role="Corn Dogs"]')!).getByRole("button", {
        name: "Remove",
      }),
    );
    await waitFor(() => expect(savedRoles()).toEqual([]));
    // The full history is one write and one removal, so the cancelled attempt left no trace.
    expect(storage.ops).toEqual(["set printerCorn Dogs", "remove printerCorn Dogs"]);
    expect(success).toHaveBeenLastCalledWith("Corn Dogs printer removed");
  });

  it("overwrites a role's printer, and reports a store that fails to save or remove", async () => {
    // Seeded with the Bluetooth printer so that the overwrite is visible: the stored port must
    // change to the LAN one. The role needs no choosing, since Kiosk is selected on opening.
    await storage.setString("printerKiosk", record(BT.port, BT.model));
    open();
    await scanned();
    fireEvent.click(tile(LAN.port).getByText(LAN.model));
    fireEvent.click(button("Save Printer"));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(success).toHaveBeenCalledWith("Kiosk printer saved successfully"));
    expect(JSON.parse(storage.values.get("printerKiosk") as string).portName).toBe(LAN.port);

    // Installed after the first save, which needs a working store, as does the seeding above.
    vi.spyOn(storage, "setString").mockRejectedValue(new Error("disk full"));
    vi.spyOn(storage, "remove").mockRejectedValue(new Error("disk gone"));
    fireEvent.click(button("Save Printer"));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(failure).toHaveBeenCalledWith("Failed to save printer: Exception: disk full"));
    fireEvent.click(
      within(document.querySelector<HTMLElement>('[data-role="Kiosk"]')!).getByRole("button", {
        name: "Remove",
      }),
    );
    await waitFor(() =>
      expect(failure).toHaveBeenCalledWith("Failed to remove printer: Exception: disk gone"),
    );
    // A removal that failed must leave the row listed, since the record is still stored.
    expect(savedRoles()).toEqual(["Kiosk"]);
  });
});

describe("test print", () => {
  it("shows the sample receipt while it prints the picture, then says it was sent", async () => {
    open();
    await scanned();
    fireEvent.click(tile(LAN.port).getByRole("button", { name: "Test" }));
    // The receipt is mounted just while a test print runs, so it has to be caught before the
    // success message.
    expect(await screen.findByTestId("test-receipt")).toBeTruthy();
    await waitFor(() => expect(success).toHaveBeenCalledWith("Test print sent successfully"));
    expect(screen.queryByTestId("test-receipt")).toBeNull();
    const [job] = sim.snapshot().jobs;
    expect(job).toMatchObject({ portName: LAN.port, emulation: "StarGraphic", outcome: "printed" });
    // The order matters: the picture first, then the cut. The byte count is that of the fixed
    // picture, and its width of 576 is also the print width.
    expect(job.entries).toEqual([
      {
        appendBitmapByteArray: { bytes: PNG.length, picture: { width: 576, height: 256 } },
        bothScale: true,
        diffusion: true,
        width: 576,
      },
      { appendCutPaper: "FullCutWithFeed" },
    ]);
  });

  // The middle column holds functions because the table is built before any hook has run, when the
  // simulator variable is still unset. They run inside the test, after the scan, so the tile to
  // click already exists.
  it.each([
    [
      "a printer that does not take the job",
      () => sim.setCondition(LAN.port, "paperEmpty"),
      "Test print failed: Exception: The printer did not take the job",
    ],
    [
      "a sample receipt that cannot be drawn",
      () => vi.mocked(PrintCommands.createImageFromWidget).mockRejectedValue(new Error("no canvas")),
      "Test print failed: Exception: no canvas",
    ],
    [
      "a drawing that gives no picture",
      () => vi.mocked(PrintCommands.createImageFromWidget).mockResolvedValue(null),
      "Test print failed: Exception: The test receipt could not be drawn",
    ],
  ])("reports %s", async (_case, arrange, text) => {
    open();
    await scanned();
    arrange();
    fireEvent.click(tile(LAN.port).getByRole("button", { name: "Test" }));
    await waitFor(() => expect(failure).toHaveBeenCalledWith(text));
    expect(success).not.toHaveBeenCalled();
    // The sample receipt must go away after a failure too, not just after a successful print.
    expect(screen.queryByTestId("test-receipt")).toBeNull();
  });
});

describe("navigation", () => {
  it("goes back with the arrow and pushes the settings menu with DONE", async () => {
    open();
    await scanned();
    fireEvent.click(button("DONE"));
    // DONE adds a second settings entry on top and does not return to the one below, so the stack
    // grows from two to three.
    expect(nav.entries.map((e) => (e.kind === "page" ? e.location.path : "dialog"))).toEqual([
      "/settings",
      "/printer-screen",
      "/settings",
    ]);
    // Popping directly changes the navigator outside a DOM event, so act is needed to flush the
    // React updates. This takes the stack from three entries to two, with the printer screen on
    // top again.
    await act(async () => {
      await nav.pop();
    });
    // The arrow's handler does not wait for its pop, so the async act lets that finish before the
    // stack is checked. One entry is left, the settings page that open put there.
    await act(async () => {
      fireEvent.click(button("Back"));
    });
    expect(nav.currentLocation?.path).toBe("/settings");
    expect(nav.entries).toHaveLength(1);
  });
});
