import { type Bridge, getBridge } from "./bridge";
import { APP_LIFECYCLE_STATES, type AppLifecycleState } from "./protocol/lifecycle";

/** The app's lifecycle state as the device reports it; null while it is not known. */
export type { AppLifecycleState } from "./protocol/lifecycle";

/** Whether the app is in front of the person, and when it comes back there. */
export interface AppLifecycle {
  state(): AppLifecycleState | null;
  /** Calls `l` each time the app is resumed; gives the removal. */
  onResume(l: () => void): () => void;
}

/** The page's visibility stands for the app's lifecycle: a visible page is resumed, a hidden one paused. */
export const pageLifecycle: AppLifecycle = {
  state() {
    if (typeof document === "undefined") return null;
    return document.visibilityState === "visible" ? "resumed" : "paused";
  },
  onResume(l) {
    if (typeof document === "undefined") return () => {};
    const onChange = () => {
      if (document.visibilityState === "visible") l();
    };
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  },
};

function readState(data: unknown): AppLifecycleState | null {
  const s = typeof data === "object" && data !== null ? (data as { state?: unknown }).state : undefined;
  return (APP_LIFECYCLE_STATES as readonly unknown[]).includes(s) ? (s as AppLifecycleState) : null;
}

/**
 * The device's lifecycle: the host's "lifecycle" channel reports the app leaving for a system
 * screen and coming back; a page that turns visible again counts as resumed too. The host's last
 * report is followed from the first use on, so `state` knows a pause that came before any listener.
 */
export function deviceLifecycleOf(bridge: () => Bridge = getBridge): AppLifecycle {
  let last: AppLifecycleState | null = null;
  const listeners = new Set<() => void>();
  let following = false;
  const follow = () => {
    if (following) return;
    following = true;
    bridge().on("lifecycle", "change", (data) => {
      const s = readState(data);
      if (!s) return;
      last = s;
      if (s === "resumed") for (const l of [...listeners]) l();
    });
  };
  return {
    state: () => {
      follow();
      return last ?? pageLifecycle.state();
    },
    onResume(l) {
      follow();
      listeners.add(l);
      const offPage = pageLifecycle.onResume(l);
      return () => {
        listeners.delete(l);
        offPage();
      };
    },
  };
}

export const deviceLifecycle: AppLifecycle = deviceLifecycleOf();
