import { type Bridge, channelClient, getBridge } from "./bridge";
import type { DocDbProtocol } from "./protocol/docdb";

/** The device's document database (see `DocDbProtocol`); failures are `PlatformException`s. */
export function docDb(bridge: () => Bridge = getBridge) {
  return channelClient<DocDbProtocol>("docdb", bridge);
}

export type DocDbClient = ReturnType<typeof docDb>;
