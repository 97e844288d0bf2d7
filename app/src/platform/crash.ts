import { type Bridge, channelClient, getBridge } from "./bridge";
import type { CrashProtocol } from "./protocol/crash";

/** Crash reporting of the device. Reports are sent without waiting; a failed report is dropped. */
export class CrashReporting {
  private readonly client;

  constructor(bridge: () => Bridge = getBridge) {
    this.client = channelClient<CrashProtocol>("crash", bridge);
  }

  recordError(message: string, trace: string, opts: { fatal: boolean }): Promise<void> {
    return this.client.recordError({ message, trace, fatal: opts.fatal }).then(
      () => {},
      () => {},
    );
  }

  log(message: string): Promise<void> {
    return this.client.log({ message }).then(
      () => {},
      () => {},
    );
  }
}

/** The app's crash reporting. */
export const crashReporting = new CrashReporting();
