import { type ReactNode, useEffect, useRef } from "react";
import { rootNavigatorKey } from "../navigation/navigator_key";
import { RoutePaths } from "../navigation/route_paths";
import { clock, type TimerHandle } from "../utils/clock";
import { logger } from "../utils/logger";
import { INACTIVITY_COUNTDOWN_MS, InactivityDialog } from "./inactivity_dialog";

export const IDLE_MS = 40_000;

/** Controls take their own touches; a press on one restarts the watch only through the rebuild it causes. */
export const CONTROL_SELECTOR =
  "button, a[href], input, select, textarea, label, [role=button], [role=slider], [role=tab]";

function goToWelcome(): void {
  rootNavigatorKey.currentState?.go(RoutePaths.defaultScreen);
}

/**
 * The frame of the customer's menu screens: after 40 seconds without interaction it asks
 * "Still there?" and, without a "keep ordering" answer, starts a fresh order on the welcome screen.
 */
export function BaseScreen({ children }: { children: ReactNode }) {
  const idle = useRef<TimerHandle | null>(null);
  const fallback = useRef<TimerHandle | null>(null);
  const mounted = useRef(false);
  const firstRender = useRef(true);

  const restartRef = useRef<() => void>(() => {});
  restartRef.current = () => {
    clock.clearTimeout(idle.current);
    idle.current = clock.setTimeout(() => void onIdle(), IDLE_MS);
  };

  async function onIdle(): Promise<void> {
    idle.current = null;
    clock.clearTimeout(fallback.current);
    fallback.current = clock.setTimeout(() => {
      fallback.current = null;
      if (mounted.current) goToWelcome();
    }, INACTIVITY_COUNTDOWN_MS + 500);
    let result: boolean | undefined;
    try {
      result = await InactivityDialog.show();
    } catch {
      result = undefined;
    }
    clock.clearTimeout(fallback.current);
    fallback.current = null;
    // a frame that went away meanwhile (the stack was replaced) leaves the navigation to whoever replaced it
    if (!mounted.current) return;
    if (result === true) restartRef.current();
    else goToWelcome();
  }

  useEffect(() => {
    mounted.current = true;
    restartRef.current();
    return () => {
      mounted.current = false;
      clock.clearTimeout(idle.current);
      clock.clearTimeout(fallback.current);
      idle.current = null;
      fallback.current = null;
    };
  }, []);

  // every rebuild by the screen counts as interaction
  useEffect(() => {
    if (firstRender.current) {
      firstRender.current = false;
      return;
    }
    logger.debug("BaseScreen: didUpdateWidget");
    if (idle.current !== null) restartRef.current();
  });

  const onPointerUp = (e: React.PointerEvent) => {
    const target = e.target as Element | null;
    if (target?.closest?.(CONTROL_SELECTOR)) return;
    if (idle.current !== null) restartRef.current();
  };

  return (
    <div style={{ width: "100%", height: "100%" }} onPointerUp={onPointerUp} data-testid="base-screen">
      {children}
    </div>
  );
}
