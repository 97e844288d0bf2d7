import { type ComponentType, lazy, Suspense } from "react";
import type { PageBuilder, RouteLocation } from "@/core/navigation/stack_navigator";
import { logger } from "@/core/utils/logger";

/** What a route screen receives: the location it was opened at (path and extra). */
export interface RouteScreenProps {
  location: RouteLocation;
}

const loaders: (() => Promise<unknown>)[] = [];

/**
 * A route screen kept in a chunk of its own, so the first screen loads only what it shows. The
 * chunk loads on first use or, earlier, through `preloadRouteScreens`; while it loads the page is
 * empty.
 */
export function lazyScreen<M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<RouteScreenProps>,
): PageBuilder {
  let loading: Promise<{ default: ComponentType<RouteScreenProps> }> | null = null;
  let loaded: ComponentType<RouteScreenProps> | null = null;
  const loadOnce = () => {
    loading ??= load().then(
      (m) => {
        loaded = pick(m);
        return { default: loaded };
      },
      (e) => {
        // a failed chunk load must not stick: the next visit tries again
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  loaders.push(loadOnce);
  // a chunk already loaded (preloaded) answers at once: a promise, even a settled one, would make
  // the first render suspend and wait out the renderer's fallback throttle (about 300 ms)
  const Screen = lazy(() => {
    const ready = loaded;
    if (!ready) return loadOnce();
    const now = { default: ready };
    // biome-ignore lint/suspicious/noThenProperty: a thenable that answers at once is the point here
    return { then: (resolve: (m: typeof now) => void) => resolve(now) } as unknown as Promise<typeof now>;
  });
  return (location) => (
    <Suspense fallback={null}>
      <Screen location={location} />
    </Suspense>
  );
}

/**
 * Loads every route screen's chunk in the background, one after another, so that a customer's
 * first tap on the welcome screen never waits for the network. Failures are logged; the route
 * loads again on first use.
 */
export async function preloadRouteScreens(): Promise<void> {
  for (const load of loaders) {
    try {
      await load();
    } catch (e) {
      logger.warn("[Router] Preloading a screen failed: " + String(e));
    }
  }
}
