/*
 * Checks that a lazy route screen loads its chunk once, recovers from a failed preload and draws
 * without suspending when preloaded. The loader list is shared by the whole module, so
 * `preloadRouteScreens` also walks loaders registered by earlier tests; those already loaded
 * return their cached promise.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyScreen, preloadRouteScreens } from "./lazy_screen";

const at = { path: "/x", extra: undefined };
const PageAt = ({ location }: { location: { path: string } }) => <p>page at {location.path}</p>;
const Once = () => <p>once</p>;
const SecondTry = () => <p>second try</p>;
let mounts = 0;
function Counted() {
  // The empty dependency list makes this count mounts, not renders.
  useEffect(() => {
    mounts++;
  }, []);
  return <p>counted</p>;
}
afterEach(cleanup);

describe("lazy route screens", () => {
  it("shows the screen once its chunk has loaded, with the route location", async () => {
    const builder = lazyScreen(
      async () => ({ Page: PageAt }),
      (m) => m.Page,
    );
    render(builder(at));
    expect(await screen.findByText("page at /x")).toBeTruthy();
  });

  it("loads a chunk once for preloading and first use together", async () => {
    const load = vi.fn(async () => ({ Page: Once }));
    const builder = lazyScreen(load, (m) => m.Page);
    await preloadRouteScreens();
    render(builder(at));
    expect(await screen.findByText("once")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("tries a chunk again after a failed preload", async () => {
    // Call one rejects during the preload, which clears the cached promise; call two, made by the
    // first render, succeeds.
    const load = vi
      .fn<() => Promise<{ Page: () => React.ReactNode }>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue({ Page: SecondTry });
    const builder = lazyScreen(load, (m) => m.Page);
    await act(() => preloadRouteScreens());
    render(builder(at));
    expect(await screen.findByText("second try")).toBeTruthy();
  });

  it("a preloaded screen is drawn in the same render, and stays the same screen across rebuilds", async () => {
    mounts = 0;
    const builder = lazyScreen(
      async () => ({ Page: Counted }),
      (m) => m.Page,
    );
    await preloadRouteScreens();
    const view = render(builder(at));
    // no suspending: the screen is there without waiting for a later render
    expect(screen.getByText("counted")).toBeTruthy();
    // The builder reuses one lazy component, so React updates the screen in place. A component
    // created per call would remount and make the count 2.
    view.rerender(builder(at));
    expect(mounts).toBe(1);
  });
});
