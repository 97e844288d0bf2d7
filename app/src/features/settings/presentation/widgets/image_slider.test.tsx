/*
 * Checks the slider's automatic turning, swipes and changes of its picture list on a fake clock,
 * so 5-second waits take no real time. Tests read the slide count and current index from data
 * attributes on the root instead of judging layout.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ImageSlider, swipeStep } from "./image_slider";

/**
 * The space in the name matters: the last test expects it as %20 in the image address.
 */
const BANNER = "assets/images/new banner.jpeg";
// Must come before render, so the slider's timers are created on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the fake clock is still in place, so the slider clears its timers on the clock
  // that made them.
  cleanup();
  vi.useRealTimers();
});

const slider = () => document.querySelector<HTMLElement>("[data-slides]")!;
const dots = () =>
  [...document.querySelectorAll<HTMLElement>("[data-slides] span")].filter((d) =>
    d.className.includes("dot"),
  );
/**
 * The async act also lets pending promises and the resulting renders finish before the next check.
 */
const advance = (ms: number) => act(async () => vi.advanceTimersByTime(ms));

/** A horizontal swipe of `dx` pixels over `ms`, released at once. */
function swipe(dx: number, ms: number) {
  const el = slider();
  fireEvent.pointerDown(el, { clientX: 500 });
  // Time has to pass between press and release, since speed is distance over time: dx / ms × 1000
  // pixels per second.
  vi.advanceTimersByTime(ms);
  fireEvent.pointerMove(el, { clientX: 500 + dx });
  fireEvent.pointerUp(el, { clientX: 500 + dx });
}

describe("ImageSlider", () => {
  it("the banner alone covers the area: no dots, no turning", async () => {
    render(<ImageSlider bannerAsset="assets/images/express.jpeg" couponImages={[]} />);
    expect(slider().dataset.slides).toBe("1");
    const img = slider().querySelector("img")!;
    expect(img.getAttribute("src")).toBe("/assets/images/express.jpeg");
    expect(img.className).toContain("cover");
    expect(dots()).toHaveLength(0);
    // With a single slide no timer may be left running at all.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("banner then coupon pictures, turning every 5 s with a dot each", async () => {
    render(<ImageSlider bannerAsset={BANNER} couponImages={["http://pics/c1.png"]} />);
    expect(slider().dataset.index).toBe("0");
    expect(dots()).toHaveLength(2);
    await advance(4999);
    expect(slider().dataset.index).toBe("0");
    await advance(1);
    expect(slider().dataset.index).toBe("1");
    expect(dots()[1].dataset.current).toBe("true");
    await advance(5000);
    expect(slider().dataset.index).toBe("0");
  });

  it.each([
    [-201, 1],
    [-200, 0],
    [150, 0],
    [201, -1],
  ])("a release at %d px/s steps %d", (v, step) => {
    // The limit is exclusive: exactly 200 does not step. A negative speed, towards the left, moves
    // forward.
    expect(swipeStep(v)).toBe(step);
  });

  it("a left swipe on the last picture shows the first; a slow one changes nothing but restarts the 5 s", async () => {
    render(<ImageSlider bannerAsset={BANNER} couponImages={["http://pics/c1.png", "http://pics/c2.png"]} />);
    // Two turns of 5 s lead from index 0 to 2, the last of three pictures.
    await advance(10_000);
    expect(slider().dataset.index).toBe("2");
    act(() => swipe(-60, 50)); // 1200 px/s leftwards
    expect(slider().dataset.index).toBe("0");
    await advance(3000);
    act(() => swipe(15, 100)); // 150 px/s
    expect(slider().dataset.index).toBe("0");
    // Counted from the slow swipe. Had the 5 s not restarted, the turn would have come 2000 ms
    // into this wait, as 3000 had already passed.
    await advance(4999);
    expect(slider().dataset.index).toBe("0");
    await advance(1);
    expect(slider().dataset.index).toBe("1");
  });

  it("coupons that arrive later start it over at the banner; other changes keep the picture", async () => {
    const view = render(<ImageSlider bannerAsset={BANNER} couponImages={["http://pics/c1.png"]} />);
    await advance(5000);
    expect(slider().dataset.index).toBe("1");
    // A different address but the same number of pictures, so the index stays.
    view.rerender(<ImageSlider bannerAsset={BANNER} couponImages={["http://pics/other.png"]} />);
    expect(slider().dataset.index).toBe("1");
    view.rerender(
      <ImageSlider bannerAsset={BANNER} couponImages={["http://pics/c1.png", "http://pics/c2.png"]} />,
    );
    // Going from one coupon to two changed the count, which sends the slider back to the banner.
    expect(slider().dataset.index).toBe("0");
    expect(dots()).toHaveLength(3);
  });

  it("a coupon picture that fails shows the banner in its place", async () => {
    render(<ImageSlider bannerAsset={BANNER} couponImages={["http://pics/c1.png"]} />);
    await advance(5000);
    // no device host in this test: the picture cannot be had
    await act(async () => {});
    const fallback = slider().querySelector("[data-fallback] img");
    expect(fallback?.getAttribute("src")).toBe("/assets/images/new%20banner.jpeg");
  });
});
