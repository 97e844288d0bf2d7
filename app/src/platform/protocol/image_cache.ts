/**
 * The `imageCache` channel: pictures from the network, downloaded by the device host, kept on the
 * device (shrunk to fit 800 × 800) and served to the page from the host's own address.
 * Failure codes: "badArgument" (not an http or https address), "httpStatus" (the picture host
 * answered with a status other than 2xx; details.status), "tooLarge" (the download passed the size
 * limit, or the picture has more pixels than the limit, every frame counted), "notAnImage" (the reply
 * is not a JPEG, PNG, WebP, GIF or AVIF picture), "tooManyRedirects", "connectTimeout",
 * "receiveTimeout", "tooSlow" (the whole download took longer than the host's picture deadline),
 * "refusedAddress" (the address or a redirect leads to a loopback, private, link-local or
 * unspecified address other than the configured back-end's; nothing was connected), "transport"
 * (no reply: refused, reset, unknown host...).
 */

/** Where the host serves kept pictures; a picture's address is this prefix and its file name. */
export const IMAGE_CACHE_PATH = "/image-cache/";

export interface ImageCacheRequest {
  /** The picture's absolute http: or https: address. */
  url: string;
  /** Width in pixels the page decodes the picture at; the served picture fits within it. */
  decodeWidth?: number | null;
  /** Height in pixels the page decodes the picture at; the served picture fits within it. */
  decodeHeight?: number | null;
}

export interface CachedImage {
  /** The page-relative address of the kept picture, at the asked decode size. */
  src: string;
  /** Size of the kept file in pixels (at most 800 × 800). */
  width: number;
  height: number;
}

export type ImageCacheProtocol = {
  /**
   * The picture at `url` from the device's cache; downloads and keeps it first when it is not
   * kept. A kept picture past its validity is served as it is and downloaded afresh behind.
   */
  getImage(a: ImageCacheRequest): CachedImage;
  /** Forgets every kept picture; gives how many were forgotten. */
  clear(a: Record<string, never>): number;
};
