import { type Bridge, channelClient, getBridge } from "./bridge";
import type { StoreUpdateInfo, StoreUpdateProtocol, StoreUpdateResult } from "./protocol/store_update";

export type { StoreUpdateAvailability, StoreUpdateInfo, StoreUpdateResult } from "./protocol/store_update";

/** The flows the store shows can take as long as the person in front of them. */
const FLOW_WAIT_MS = 30 * 60_000;

/** The application store's in-app update service. Each call fails with the service's failure. */
export abstract class StoreUpdatePort {
  abstract checkForUpdate(): Promise<StoreUpdateInfo>;
  abstract performImmediateUpdate(): Promise<StoreUpdateResult>;
  abstract startFlexibleUpdate(): Promise<StoreUpdateResult>;
  abstract completeFlexibleUpdate(): Promise<void>;
}

/** `StoreUpdatePort` over the bridge's `storeUpdate` channel. */
export class BridgeStoreUpdate extends StoreUpdatePort {
  private readonly c;

  constructor(bridge: () => Bridge = getBridge) {
    super();
    this.c = channelClient<StoreUpdateProtocol>("storeUpdate", bridge);
  }

  checkForUpdate() {
    return this.c.checkForUpdate({});
  }
  performImmediateUpdate() {
    return this.c.performImmediateUpdate({}, { timeoutMs: FLOW_WAIT_MS });
  }
  startFlexibleUpdate() {
    return this.c.startFlexibleUpdate({}, { timeoutMs: FLOW_WAIT_MS });
  }
  async completeFlexibleUpdate() {
    await this.c.completeFlexibleUpdate({}, { timeoutMs: FLOW_WAIT_MS });
  }
}
