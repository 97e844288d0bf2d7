/*
 * Checks the cached picture component and its decode-size rule against a real picture cache whose
 * host is a mock. Each component test builds its own cache, so no picture carries over between
 * tests. The usual order is render, settle so the host's answer reaches the component, then fire
 * the image's load or error event by hand to move it to shown or failed. Assertions read the data
 * attributes and image addresses in the markup, and the calls the mock received.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlatformException } from "@/platform/protocol/wire";
import { NetworkImageCache } from "../../data/services/network_image_cache";
import { CachedTamberImage } from "./cached_tamber_image";
import { decodeSize } from "./cached_tamber_image_layout";

afterEach(cleanup);

/**
 * Wraps a test's answer as the host's image call, adding a fixed 800 × 600 size to it. The mock is
 * returned beside the cache so that a test can count or inspect the requests that got past the
 * cache.
 */
function hostCache(answer: (url: string) => Promise<{ src: string }>) {
  const getImage = vi.fn((a: { url: string; decodeWidth?: number | null; decodeHeight?: number | null }) =>
    answer(a.url).then((r) => ({ ...r, width: 800, height: 600 })),
  );
  return { cache: new NetworkImageCache(() => ({ getImage })), getImage };
}
/**
 * An empty async act lets pending promise callbacks run and React apply the state they set.
 */
const settle = () => act(async () => {});
const q = <T extends Element = HTMLElement>(c: Element, sel: string) => c.querySelector<T>(sel);

describe("decode size", () => {
  it.each([
    // width, height, decode width → decoded at
    [undefined, undefined, 640, { w: 640, h: null }],
    [undefined, undefined, undefined, { w: 500, h: 500 }],
    [100, 50, undefined, { w: 200, h: 100 }],
    [100.4, Number.POSITIVE_INFINITY, 300, { w: 300, h: null }],
    [0, 0, undefined, { w: 500, h: 500 }],
  ])("box %s × %s with decode width %s", (w, h, dw, out) => {
    // For example, 100.4 × infinity with decode width 300 gives w 300, and h null because an
    // infinite height is unbounded and a decode width was given. A 0 × 0 box counts as unbounded
    // too, so both sides fall back to 500.
    expect(decodeSize(w, h, dw)).toEqual(out);
  });
});

describe("CachedTamberImage", () => {
  // the sizes of the loading animation and of the fallback's inset are checked in Chromium (e2e)
  it("an empty address shows the logo and asks for nothing", async () => {
    const { cache, getImage } = hostCache(async () => ({ src: "/x" }));
    const { container } = render(<CachedTamberImage imageUrl="" fit="cover" cache={cache} />);
    await settle();
    const fallback = q(container, "[data-fallback]")!;
    expect(q<HTMLImageElement>(fallback, "img")!.getAttribute("src")).toBe("/assets/images/tv_logo.png");
    expect(getImage).not.toHaveBeenCalled();
  });

  // No settling is needed, since an empty address picks the failed view in the first render.
  it("an empty address with an error element shows the element", () => {
    const { cache } = hostCache(async () => ({ src: "/x" }));
    const { getByText, container } = render(
      <CachedTamberImage imageUrl="" fit="cover" cache={cache} errorWidget={<i>no picture</i>} />,
    );
    expect(getByText("no picture")).toBeTruthy();
    expect(q(container, "[data-fallback]")).toBeNull();
  });

  it("while loading shows the animation; one that cannot be shown gives way to a spinner", async () => {
    // A promise that never settles holds the component in its loading phase.
    const { cache } = hostCache(() => new Promise(() => {}));
    const { container } = render(
      <CachedTamberImage imageUrl="http://pics/a.png" fit="cover" cache={cache} />,
    );
    const gif = q<HTMLImageElement>(container, "[data-placeholder] img")!;
    expect(gif.getAttribute("src")).toBe("/assets/images/loading.gif");
    fireEvent.error(gif);
    expect(q(container, '[data-placeholder] [role="progressbar"]')).not.toBeNull();
  });

  it("shows the kept picture from the local address, asked at the decode size", async () => {
    const { cache, getImage } = hostCache(async () => ({ src: "/image-cache/a.png?w=640" }));
    const { container } = render(
      <CachedTamberImage imageUrl="http://pics/a.png" fit="cover" decodeWidth={640} cache={cache} />,
    );
    await settle();
    // The height is null because the test gives a decode width but no box height.
    expect(getImage).toHaveBeenCalledWith({ url: "http://pics/a.png", decodeWidth: 640, decodeHeight: null });
    const pic = q<HTMLImageElement>(container, "img[src='/image-cache/a.png?w=640']")!;
    expect(pic.style.objectFit).toBe("cover");
    fireEvent.load(pic);
    expect(q(container, "[data-fallback]")).toBeNull();
  });

  // The two rows reach the failed phase by different routes: a rejected request, and an image
  // element whose error event fires after the host answered.
  it.each([
    ["the host cannot get it", () => Promise.reject(new PlatformException("httpStatus", "404"))],
    ["the kept file does not load", async () => ({ src: "/image-cache/gone.png" })],
  ])("when %s, shows the error element when given, otherwise the fallback", async (_w, answer) => {
    // Both variants run in one test, so each round takes a new cache and unmounts its view at the
    // end.
    for (const errorWidget of [undefined, <b key="e">icon</b>]) {
      const { cache } = hostCache(answer);
      const view = render(
        <CachedTamberImage
          imageUrl="http://pics/broken.png"
          fit="contain"
          cache={cache}
          fallbackAsset="assets/images/new banner.jpeg"
          errorWidget={errorWidget}
        />,
      );
      await settle();
      // Null in the rejected case, where no address ever arrived; the fallback's own address
      // starts with /assets/ and does not match.
      const pic = q<HTMLImageElement>(view.container, "img[src^='/image-cache/']");
      if (pic) fireEvent.error(pic);
      if (errorWidget) expect(view.getByText("icon")).toBeTruthy();
      else
        expect(q(view.container, "[data-fallback] img")!.getAttribute("src")).toBe(
          "/assets/images/new%20banner.jpeg",
        );
      // The rejection carries "404", which must not leak into what the customer sees.
      expect(view.container.textContent).not.toMatch(/404|error/i);
      view.unmount();
    }
  });

  it("a failed local file is asked for afresh next time; a shown one is not asked again", async () => {
    // Numbering the answers shows which request a picture came from: p1 from the first, p2 from
    // the second.
    let n = 0;
    const { cache, getImage } = hostCache(async () => ({ src: `/image-cache/p${++n}.png` }));
    const a = render(<CachedTamberImage imageUrl="http://pics/p.png" fit="cover" cache={cache} />);
    await settle();
    // The error event makes the component drop the entry from the cache, so the second mount has
    // to ask again and gets p2.
    fireEvent.error(q(a.container, "img[src='/image-cache/p1.png']")!);
    a.unmount();
    const b = render(<CachedTamberImage imageUrl="http://pics/p.png" fit="cover" cache={cache} />);
    await settle();
    fireEvent.load(q(b.container, "img[src='/image-cache/p2.png']")!);
    b.unmount();
    const c = render(<CachedTamberImage imageUrl="http://pics/p.png" fit="cover" cache={cache} />);
    // There is no settle before this check: the third mount must find p2 in the cache during its
    // first render. That leaves the host at two calls for three mounts.
    expect(q(c.container, "img[src='/image-cache/p2.png']")).not.toBeNull();
    expect(getImage).toHaveBeenCalledTimes(2);
  });
});
