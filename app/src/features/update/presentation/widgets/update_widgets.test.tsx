/*
 * Drives the update gate, panel and dialog with hand-set states and checks what is shown and which
 * operations the buttons start. For the gate and panel, mount puts a ShownUpdates into a holder
 * scope under the UpdateCubit token, show emits states into it, and the assertions read the DOM or
 * the recorded calls. The dialog test renders nothing: it passes the holder straight to
 * UpdateDialog.show and reads the entries of a navigator attached to the root key.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { rootNavigatorKey } from "@/core/navigation/navigator_key";
import { StackNavigator } from "@/core/navigation/stack_navigator";
import { HolderProvider, HolderScope, holder } from "@/core/state/holders";
import { AppUpdateInfo } from "../../data/models/app_update_info";
import { UpdateCubit } from "../cubit/update_cubit";
import { UpdateState, UpdateStatus } from "../cubit/update_state";
import { UpdateDialog } from "./update_dialog";
import { UpdateGate } from "./update_gate";
import { UpdatePanel } from "./update_panel";

const release = (over: Partial<Record<string, unknown>> = {}) =>
  AppUpdateInfo.fromJson(
    {
      id: 1,
      version: "1.1.0",
      build_number: 2,
      file_size: 52_428_800,
      sha256: "ab",
      release_notes: "- Faster menu\n* Clearer receipts",
      ...over,
    },
    over.mandatory === true,
  );

/** A holder whose states the test sets; its operations are recorded, not run. */
class ShownUpdates extends UpdateCubit {
  /**
   * Package info rejects, so a test that came to depend on it would get an error instead of
   * plausible data.
   */
  constructor() {
    super(() => null, { packageInfo: async () => Promise.reject(new Error("not used")) });
  }
  /**
   * Builds each state from the defaults, not from the previous one: a field left out falls back,
   * so a status or error never carries over from an earlier call.
   */
  show(fields: Partial<UpdateState>) {
    this.emit(new UpdateState({ supported: true, currentVersion: "1.0.0", currentBuild: 1, ...fields }));
  }
  /**
   * Resolves to true so that a click goes on to install. As instance fields, the mocks start with
   * no calls in each new holder.
   */
  override download = vi.fn(async () => true);
  override install = vi.fn(async () => {});
  override cancelDownload = vi.fn(async () => {});
}

/**
 * The scope hands out this very instance, so states emitted by the test reach the rendered node.
 */
function mount(node: React.ReactNode) {
  const updates = new ShownUpdates();
  const scope = new HolderScope([holder({ token: UpdateCubit, create: () => updates })]);
  render(<HolderProvider scope={scope}>{node}</HolderProvider>);
  return updates;
}

/**
 * Gives null instead of throwing when the button is absent, which the "no way to leave" checks
 * need.
 */
const button = (name: string) => screen.queryByRole("button", { name });

afterEach(cleanup);

describe("UpdateGate", () => {
  it("covers the page while the release is mandatory; the page stays mounted and takes no focus", async () => {
    const updates = mount(
      <UpdateGate>
        <input aria-label="customer" defaultValue="kept" />
      </UpdateGate>,
    );
    // Kept to compare by identity at the end: a remounted page would give a different element and
    // lose what was typed.
    const input = screen.getByLabelText("customer") as HTMLInputElement;
    act(() => updates.show({ info: release() }));
    expect(screen.queryByText("Update required")).toBeNull();
    act(() => updates.show({ info: release({ mandatory: true }) }));
    // the card loads on its first use
    expect(await screen.findByText("Update required")).toBeTruthy();
    expect(input.closest("[inert]")).not.toBeNull();
    expect(button("Later")).toBeNull();
    expect(button("Close")).toBeNull();
    expect(screen.getByText(/This version \(1\.0\.0 \(1\)\) is no longer supported\./)).toBeTruthy();
    act(() => updates.show({ info: null }));
    expect(screen.queryByText("Update required")).toBeNull();
    expect(screen.getByLabelText("customer")).toBe(input);
    expect(input.closest("[inert]")).toBeNull();
  });
});

describe("UpdatePanel", () => {
  it("idle, optional with a close action: header, text, notes, Later and the main button", () => {
    const close = vi.fn();
    const updates = mount(<UpdatePanel required={false} onClose={close} />);
    act(() => updates.show({ info: release() }));
    expect(screen.getByText("Update available")).toBeTruthy();
    // 52,428,800 bytes / 1024 / 1024 = 50, written with one decimal because it is below 100.
    expect(document.querySelector("p")?.textContent).toBe("Tamber Vale Kiosk 1.1.0 (2)  ·  50.0 MB");
    expect(
      screen.getByText("You have 1.0.0 (1). Your sign-in, settings and orders waiting to sync are kept."),
    ).toBeTruthy();
    expect(screen.getByText("WHAT'S NEW")).toBeTruthy();
    expect(screen.getAllByRole("listitem").map((l) => l.textContent)).toEqual([
      "Faster menu",
      "Clearer receipts",
    ]);
    expect(
      screen.getByText("The first time, Android asks you to allow Tamber Vale Kiosk to install apps."),
    ).toBeTruthy();
    fireEvent.click(button("Later")!);
    fireEvent.click(button("Close")!);
    // One call from each button: Later and Close share the same onClose.
    expect(close).toHaveBeenCalledTimes(2);
  });

  it("downloading: progress with amounts and percent, cancel; no way to leave", () => {
    // An onClose is given here, so the missing Later and Close buttons below are due to the
    // running download alone.
    const updates = mount(<UpdatePanel required={false} onClose={vi.fn()} />);
    act(() =>
      updates.show({ info: release(), status: UpdateStatus.downloading, received: 1536, total: 3072 }),
    );
    expect(screen.getByText("1.5 KB of 3.0 KB")).toBeTruthy();
    expect(screen.getByText("50%")).toBeTruthy();
    expect(screen.getByText("Keeps downloading if you leave this screen or lock the tablet.")).toBeTruthy();
    expect(button("Later")).toBeNull();
    expect(button("Close")).toBeNull();
    fireEvent.click(button("Cancel download")!);
    expect(updates.cancelDownload).toHaveBeenCalled();
    // With total 0 the progress is null, so only the received amount can be told: no percent and
    // no value on the bar.
    act(() => updates.show({ info: release(), status: UpdateStatus.downloading, received: 512, total: 0 }));
    expect(screen.getByText("512 B")).toBeTruthy();
    expect(screen.queryByText(/%$/)).toBeNull();
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBeNull();
  });

  it("failed: the red note and Try again, which downloads and then installs", async () => {
    const updates = mount(<UpdatePanel required={false} />);
    act(() =>
      updates.show({ info: release(), status: UpdateStatus.failed, error: "Download failed (HTTP 500)." }),
    );
    expect(screen.getByRole("alert").textContent).toBe("Download failed (HTTP 500).");
    // The async act lets the awaited download settle, so the install that follows it is already
    // counted below.
    await act(async () => fireEvent.click(button("Try again")!));
    expect(updates.download).toHaveBeenCalledTimes(1);
    expect(updates.install).toHaveBeenCalledTimes(1);
    // A download that gives false must not lead to an install, so the count stays at 1 after the
    // second click.
    updates.download.mockResolvedValueOnce(false);
    await act(async () => fireEvent.click(button("Try again")!));
    expect(updates.install).toHaveBeenCalledTimes(1);
  });

  it("ready installs without downloading; installing silently is disabled and says the kiosk reopens", async () => {
    const updates = mount(<UpdatePanel required={false} />);
    act(() => updates.show({ info: release(), status: UpdateStatus.ready }));
    expect(screen.getByText("Downloaded and verified")).toBeTruthy();
    await act(async () => fireEvent.click(button("Install now")!));
    expect([updates.download.mock.calls.length, updates.install.mock.calls.length]).toEqual([0, 1]);
    act(() => updates.show({ info: release(), status: UpdateStatus.installing, installsSilently: true }));
    expect((button("Installing…") as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText("The kiosk installs the update and reopens by itself.")).toBeTruthy();
    act(() => updates.show({ info: release(), status: UpdateStatus.installing }));
    expect(button("Starting installer…")).toBeTruthy();
  });

  it("a release of size 0 shows no size; without a release nothing shows", () => {
    const updates = mount(<UpdatePanel required={false} />);
    act(() => updates.show({ info: release({ file_size: 0, release_notes: "" }) }));
    expect(screen.getByText("Tamber Vale Kiosk 1.1.0 (2)")).toBeTruthy();
    expect(screen.queryByText("WHAT'S NEW")).toBeNull();
    act(() => updates.show({ info: null }));
    expect(screen.queryByText("Update available")).toBeNull();
  });
});

describe("UpdateDialog.show", () => {
  it("opens only with a release, dismissible by a touch outside, and completes when closed", async () => {
    // The pages render nothing; only the navigator's stack matters here.
    const nav = new StackNavigator({ resolve: () => () => null, unknown: (p) => p });
    nav.go("/splash");
    // Opening a dialog fails without a root navigator, so this comes before the first show that
    // has a release.
    rootNavigatorKey.attach(nav);
    const updates = new ShownUpdates();
    await UpdateDialog.show(updates);
    expect(nav.entries).toHaveLength(1);
    updates.show({ info: release() });
    // Not awaited yet: the promise settles only when the dialog closes, so awaiting it here would
    // hang the test.
    const shown = UpdateDialog.show(updates);
    // The panel is imported on demand before the dialog opens, so the second entry appears a
    // little later.
    await vi.waitFor(() => expect(nav.entries).toHaveLength(2));
    const top = nav.entries.at(-1);
    expect(top?.kind).toBe("dialog");
    // Narrows the entry's type for the lines below; another kind has already failed the check
    // above.
    if (top?.kind !== "dialog") return;
    expect(top.options.barrierDismissible).toBe(true);
    top.handle.close();
    await shown;
    expect(nav.entries).toHaveLength(1);
  });
});
