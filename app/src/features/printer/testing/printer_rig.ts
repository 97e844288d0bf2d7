/** The printing tests' common rig. Not used by the app. */

import { createStartPrinterChannel } from "@host/channels/start_printer";
import { getPrinterSim, type PrinterSim } from "@host/sim/printer";
import { makeTestContext } from "@host/test_host";
import { afterEach, beforeEach } from "vitest";
import { sl } from "@/core/di/service_locator";
import { LocalStorageService } from "@/core/storage/local_storage_service";
import { MemoryStorage } from "@/core/testing/memory_stores";
import { captureLogs, logger } from "@/core/utils/logger";
import { setBridge } from "@/platform/bridge";
import { InProcessBridge } from "@/platform/in_process_bridge";

export interface PrinterRig {
  sim: PrinterSim;
  storage: MemoryStorage;
  logs: ReturnType<typeof captureLogs>;
}

/**
 * For each test of the calling file: the host's printer simulator behind an in-process bridge, an
 * empty preferences store in the registry, and the log lines captured (the console silenced).
 */
export function printerRig(): PrinterRig {
  const rig = {} as PrinterRig;
  let ctx: ReturnType<typeof makeTestContext>;
  beforeEach(() => {
    ctx = makeTestContext();
    rig.sim = getPrinterSim(ctx);
    // a printer that does not answer fails its job at the channel's time-out, as over the socket bridge
    setBridge(new InProcessBridge({ start_printer: createStartPrinterChannel(ctx) }, { timeouts: true }));
    rig.storage = new MemoryStorage();
    sl.reset();
    sl.registerSingleton(LocalStorageService, rig.storage);
    logger.setConsole(false);
    rig.logs = captureLogs();
  });
  afterEach(async () => {
    rig.logs.stop();
    logger.setConsole(true);
    sl.reset();
    setBridge(null);
    await ctx.close();
  });
  return rig;
}
