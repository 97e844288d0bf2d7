/** The app's lifecycle state as the device reports it; null while it is not known. */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused";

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
