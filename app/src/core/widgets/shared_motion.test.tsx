/*
 * Renders the motion widgets and the loading spinner into a test document and judges them by what
 * they leave there: data attributes, class names, inline styles and pending timers. Before each
 * test the timers are faked and `matchMedia` is replaced by a stub that answers from the shared
 * `reduce` flag. A test that starts with reduced motion sets the flag before rendering; one that
 * switches it later goes through `setReduce`, which also informs the subscribers. Time moves only
 * when a test advances it inside `act`, so React has applied the new state before the next
 * expectation.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ListReveal } from "./list_reveal";
import { LoadingWidget } from "./loading_widget";
import { PressableScale } from "./pressable_scale";
import { StaggeredReveal } from "./staggered_reveal";

/**
 * The stub copies this into `matches` when `matchMedia` is called; a result obtained earlier keeps
 * its old value.
 */
let reduce = false;
const mediaListeners = new Set<() => void>();
/** Switches the device's reduced-motion setting, telling every listener. */
function setReduce(on: boolean) {
  // Set before the listeners run, so that one asking `matchMedia` again gets the new answer.
  reduce = on;
  act(() => {
    for (const l of mediaListeners) l();
  });
}
beforeEach(() => {
  reduce = false;
  mediaListeners.clear();
  vi.useFakeTimers();
  vi.stubGlobal("matchMedia", (q: string) => ({
    matches: q.includes("reduced-motion") && reduce,
    media: q,
    addEventListener: (_t: string, l: () => void) => mediaListeners.add(l),
    removeEventListener: (_t: string, l: () => void) => mediaListeners.delete(l),
    addListener: () => {},
    removeListener: () => {},
  }));
});
afterEach(() => {
  // Unmounting comes first, while the stub and the fake timers are still in place for the effects'
  // clean-up.
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Queried afresh on each call, because switching reduced motion swaps the animated element for a
 * plain `div` and a kept reference would go stale.
 */
const reveal = () => document.querySelector<HTMLElement>("[data-reveal]")!;

describe("StaggeredReveal", () => {
  it("waits for its delay before the entrance starts, and starts it once", async () => {
    const view = render(
      <StaggeredReveal delay={280}>
        <p>hello</p>
      </StaggeredReveal>,
    );
    // One millisecond short of the delay: 279 of 280 leaves the timer pending, and the single
    // millisecond further down completes it.
    await act(async () => vi.advanceTimersByTime(279));
    expect(reveal().dataset.reveal).toBe("waiting");
    expect(Number(reveal().style.opacity)).toBeLessThan(0.01);
    await act(async () => vi.advanceTimersByTime(1));
    expect(reveal().dataset.reveal).toBe("started");
    view.rerender(
      <StaggeredReveal delay={280}>
        <p>hello again</p>
      </StaggeredReveal>,
    );
    expect(reveal().dataset.reveal).toBe("started");
  });

  it("shows its child at once when animations are switched off, whatever the delay", () => {
    reduce = true;
    render(
      <StaggeredReveal delay={5000}>
        <p>now</p>
      </StaggeredReveal>,
    );
    expect(reveal().dataset.reveal).toBe("done");
    expect(reveal().style.opacity).toBe("");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("once shown at once, stays shown when animations are switched on again", async () => {
    reduce = true;
    render(
      <StaggeredReveal delay={500}>
        <p>kept</p>
      </StaggeredReveal>,
    );
    // The first effect already set `started` under reduced motion, so the animated element now
    // mounts with `initial={false}`, directly at its final values.
    setReduce(false);
    await act(async () => vi.advanceTimersByTime(0));
    expect(reveal().dataset.reveal).not.toBe("waiting");
    // A missing inline opacity counts as fully visible.
    expect(Number(reveal().style.opacity || "1")).toBe(1);
  });

  it("switching animations off while waiting shows the child at once", async () => {
    render(
      <StaggeredReveal delay={5000}>
        <p>soon</p>
      </StaggeredReveal>,
    );
    // The changed setting runs the effect's clean-up, which clears the 5000 ms timer.
    setReduce(true);
    expect(reveal().dataset.reveal).toBe("done");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("leaves no timer behind when removed before its delay passed", () => {
    const view = render(
      <StaggeredReveal delay={1000}>
        <p>gone</p>
      </StaggeredReveal>,
    );
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("ListReveal", () => {
  it("plays the entrance again for a new replay number, keeping the child it has, and waits its delay", () => {
    const { rerender } = render(
      <ListReveal replay={1} delay={70}>
        <span>row</span>
      </ListReveal>,
    );
    const child = screen.getByText("row");
    const wrapper = child.parentElement!;
    const before = wrapper.className;
    expect(wrapper.style.animationDelay).toBe("70ms");
    rerender(
      <ListReveal replay={2} delay={0}>
        <span>row</span>
      </ListReveal>,
    );
    expect(screen.getByText("row")).toBe(child);
    // Replay 1 is odd and 2 is even, so the keyframe class changes while the element stays the
    // same.
    expect(wrapper.className).not.toBe(before);
    expect(wrapper.style.animationDelay).toBe("");
  });
});

describe("PressableScale", () => {
  it("marks itself pressed while a finger is down and runs the action once per tap", () => {
    const onTap = vi.fn();
    render(
      <PressableScale onTap={onTap} pressedScale={0.95}>
        <span>Tap me</span>
      </PressableScale>,
    );
    const el = screen.getByText("Tap me").parentElement!;
    fireEvent.pointerDown(el);
    expect(el.dataset.pressed).toBe("true");
    fireEvent.pointerUp(el);
    // `fireEvent` sends just the named event, so the click that a browser adds after a tap is
    // fired by hand; `onTap` hangs on the click, not on the release.
    fireEvent.click(el);
    // The attribute is removed when not pressed, rather than set to "false".
    expect(el.dataset.pressed).toBeUndefined();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("a cancelled touch clears the press without a tap", () => {
    const onTap = vi.fn();
    render(
      <PressableScale onTap={onTap}>
        <span>Scroll</span>
      </PressableScale>,
    );
    const el = screen.getByText("Scroll").parentElement!;
    fireEvent.pointerDown(el);
    fireEvent.pointerCancel(el);
    expect(el.dataset.pressed).toBeUndefined();
    expect(onTap).not.toHaveBeenCalled();
  });

  it("without an action does not react to touches", () => {
    render(
      <PressableScale>
        <span>Still</span>
      </PressableScale>,
    );
    const el = screen.getByText("Still").parentElement!;
    fireEvent.pointerDown(el);
    expect(el.dataset.pressed).toBeUndefined();
  });
});

it("LoadingWidget shows a spinner", () => {
  render(<LoadingWidget />);
  // `getByRole` itself throws unless exactly one element matches.
  expect(screen.getByRole("progressbar")).toBeTruthy();
});
