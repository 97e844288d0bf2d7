import { type ImageCacheClient, imageCache } from "@/platform/image_cache";

/** Addresses kept per page run; a long run through many menus must not grow without end. */
const MAX_REMEMBERED = 2000;

/**
 * The page's side of the device's picture cache: asks the host once per picture and decode size
 * and remembers the local address it gave, so a tile shown again draws at once.
 */
export class NetworkImageCache {
  private readonly pending = new Map<string, Promise<string>>();
  private readonly known = new Map<string, string>();

  constructor(private readonly client: () => Pick<ImageCacheClient, "getImage"> = imageCache) {}

  private static key(url: string, w: number | null, h: number | null): string {
    return `${w ?? ""}x${h ?? ""} ${url}`;
  }

  /** The local address already known for the picture at this decode size, or null. */
  peek(url: string, w: number | null, h: number | null): string | null {
    return this.known.get(NetworkImageCache.key(url, w, h)) ?? null;
  }

  /**
   * The local address of the picture at this decode size, kept by the host first when needed.
   * Fails as the host's `imageCache.getImage` does; a failure is not remembered.
   */
  src(url: string, w: number | null, h: number | null): Promise<string> {
    const key = NetworkImageCache.key(url, w, h);
    const hit = this.known.get(key);
    if (hit) return Promise.resolve(hit);
    const running = this.pending.get(key);
    if (running) return running;
    // a host that cannot be reached at all fails like any other picture that cannot be had
    const p = Promise.resolve()
      .then(() => this.client().getImage({ url, decodeWidth: w, decodeHeight: h }))
      .then((r) => {
        if (this.known.size >= MAX_REMEMBERED) this.known.delete(this.known.keys().next().value!);
        this.known.set(key, r.src);
        return r.src;
      })
      .finally(() => this.pending.delete(key));
    this.pending.set(key, p);
    return p;
  }

  /** Forgets the local address (its file failed to load; the host may have removed it). */
  forget(url: string, w: number | null, h: number | null): void {
    this.known.delete(NetworkImageCache.key(url, w, h));
  }

  /** The one cache of the page. */
  static instance = new NetworkImageCache();
}
