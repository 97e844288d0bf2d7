import { clock } from "@/core/utils/clock";
import { squareSdk } from "@/platform/square_sdk";

const CHECK_EVERY_MS = 600_000;

/** What the check needs of the card-payment SDK. */
export interface ReaderSdk {
  authorizationState(): Promise<unknown>;
  pairedReaders(): Promise<{ id: string; blinkable: boolean }[]>;
  blink(readerId: string): Promise<unknown>;
}

/** The SDK through the host's "squareSdk" channel. */
function channelSdk(): ReaderSdk {
  const sdk = squareSdk();
  return {
    authorizationState: () => sdk.getAuthorizationState(),
    pairedReaders: async () => {
      const list: unknown = await sdk.getReaders();
      if (!Array.isArray(list)) return [];
      return list
        .filter((r): r is Record<string, unknown> => typeof r === "object" && r !== null)
        .map((r) => ({ id: String(r.id ?? ""), blinkable: r.isBlinkable === true }));
    },
    blink: (readerId) => sdk.blinkReader(readerId),
  };
}

/** Makes every blinkable card reader blink at start and every 600 seconds, so staff see it is alive. */
export class ReaderCheckService {
  private static _instance: ReaderCheckService | null = null;

  static get instance(): ReaderCheckService {
    if (!ReaderCheckService._instance) ReaderCheckService._instance = new ReaderCheckService();
    return ReaderCheckService._instance;
  }

  /** Runs one check now and every 600 seconds; later calls do nothing. */
  static startGlobalCheck(): void {
    ReaderCheckService.instance.start();
  }

  private started = false;

  constructor(private readonly sdk: ReaderSdk = channelSdk()) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.checkReaderList();
    clock.setInterval(() => void this.checkReaderList(), CHECK_EVERY_MS);
  }

  /** One check; completes when every blink has; never fails and logs nothing. */
  async checkReaderList(): Promise<void> {
    try {
      await this.sdk.authorizationState();
      const readers = await this.sdk.pairedReaders();
      await Promise.allSettled(readers.filter((r) => r.blinkable).map((r) => this.sdk.blink(r.id)));
    } catch {
      // no SDK, not authorised or a refused blink: the next tick tries again
    }
  }
}
