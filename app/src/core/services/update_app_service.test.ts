/*
 * Drives the store update check with a scripted store, installer and notifier in place of the real
 * dependencies. Each test calls `use` to install them in the static `deps`, runs a check, then
 * compares the recorded store calls, notices or log lines. Because `deps` is shared by the whole
 * class, it is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PackageDetails } from "@/platform/device";
import { PlatformException } from "@/platform/protocol/wire";
import type { StoreUpdateInfo, StoreUpdatePort } from "@/platform/store_update";
import { captureLogs, logger } from "../utils/logger";
import type { NotificationService } from "./notification_service";
import { UpdateAppService } from "./update_app_service";

const pkg = (installerStore: string | null): PackageDetails => ({
  appName: "Tamber Vale Kiosk",
  packageName: "com.tambervale.kiosk",
  version: "1.0.0",
  buildNumber: "1",
  installerStore,
});

/**
 * Builds a store that records the order of its calls. Given an `Error`, it records the check and
 * then throws, so the failure comes from the store and not from the installer lookup.
 */
function store(info: StoreUpdateInfo | Error) {
  const calls: string[] = [];
  const port: StoreUpdatePort = {
    checkForUpdate: async () => {
      calls.push("check");
      if (info instanceof Error) throw info;
      return info;
    },
    performImmediateUpdate: async () => {
      calls.push("immediate");
      return "success";
    },
    startFlexibleUpdate: async () => {
      calls.push("flexible");
      return "success";
    },
    completeFlexibleUpdate: async () => void calls.push("complete"),
  };
  return { port, calls };
}

let shown: string[];
let logs: ReturnType<typeof captureLogs>;
/**
 * An `Error` as installer makes the package lookup reject. The returned array is the live call
 * log, so it can be read after the check has run.
 */
function use(installer: string | null | Error, info: StoreUpdateInfo | Error) {
  const s = store(info);
  UpdateAppService.deps = {
    packageInfo: async () => {
      if (installer instanceof Error) throw installer;
      return pkg(installer);
    },
    store: s.port,
    notifier: () =>
      ({ showSuccess: (t: string) => shown.push(t), showError: vi.fn() }) as NotificationService,
  };
  return s.calls;
}
/**
 * Both flows are allowed although nothing is newer, so only the availability can keep an update
 * from starting.
 */
const none: StoreUpdateInfo = {
  availability: "updateNotAvailable",
  immediateAllowed: true,
  flexibleAllowed: true,
};
const both: StoreUpdateInfo = {
  availability: "updateAvailable",
  immediateAllowed: true,
  flexibleAllowed: true,
};

beforeEach(() => {
  shown = [];
  logger.setConsole(false);
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  logger.setConsole(true);
  // With `deps` back at null, the next access would build the real dependencies, so a test has to
  // call `use` before any check.
  UpdateAppService.deps = null;
});

describe("UpdateAppService", () => {
  it("store-installed and up to date: the settings check reports it, the welcome screen's does not", async () => {
    use("com.android.vending", none);
    await UpdateAppService.checkForUpdate();
    await UpdateAppService.checkForUpdateSilently();
    // Two checks ran but only one notice is expected, which shows that the silent one added
    // nothing.
    expect(shown).toEqual(["App is up to date"]);
  });

  it.each([
    ["both flows allowed: the immediate one runs", both, ["check", "immediate"]],
    [
      "only flexible: started, then completed",
      { ...both, immediateAllowed: false },
      ["check", "flexible", "complete"],
    ],
    ["neither: nothing happens", { ...both, immediateAllowed: false, flexibleAllowed: false }, ["check"]],
  ])("newer version, %s", async (_w, info, calls) => {
    const c = use("com.android.vending", info);
    await UpdateAppService.checkForUpdate();
    expect(c).toEqual(calls);
    // This is the reporting check, yet it stays quiet: once a newer version is found it returns
    // before the notice, even when neither flow is allowed.
    expect(shown).toEqual([]);
  });

  it.each([
    ["installed from elsewhere", "com.example.store" as string | null | Error],
    ["side-loaded", null],
    ["package details unreadable", new Error("no details")],
  ])("%s: both checks end at once without a message", async (_w, installer) => {
    // The store would answer that nothing is newer, so a check that got past the installer test
    // would leave both a store call and a notice.
    const calls = use(installer, none);
    await UpdateAppService.checkForUpdate();
    await UpdateAppService.checkForUpdateSilently();
    expect(calls).toEqual([]);
    expect(shown).toEqual([]);
  });

  it("a failing store service is only logged", async () => {
    use("com.android.vending", new PlatformException("storeUpdateFailed", "no store"));
    await UpdateAppService.checkForUpdate();
    // The exception skips the notice, so a failed check is not reported as being up to date. The
    // awaited call must also resolve, or the test would fail here.
    expect(shown).toEqual([]);
    expect(logs.lines).toEqual([
      "[UpdateAppService] In-app update check failed: PlatformException(storeUpdateFailed, no store, null)",
    ]);
  });
});
