import { type Bridge, channelClient, getBridge } from "./bridge";
import type { ImageCacheProtocol } from "./protocol/image_cache";

export type { CachedImage, ImageCacheRequest } from "./protocol/image_cache";

/**
 * How long the bridge waits for a picture: the host bounds the download itself, so this only guards
 * against a host that never answers.
 */
const BRIDGE_WAIT_MS = 120_000;

/** The device's network image cache (see `ImageCacheProtocol`); failures are `PlatformException`s. */
export function imageCache(bridge: () => Bridge = getBridge) {
  const c = channelClient<ImageCacheProtocol>("imageCache", bridge);
  return {
    getImage: (a: Parameters<typeof c.getImage>[0]) => c.getImage(a, { timeoutMs: BRIDGE_WAIT_MS }),
    clear: () => c.clear({}),
  };
}

export type ImageCacheClient = ReturnType<typeof imageCache>;
