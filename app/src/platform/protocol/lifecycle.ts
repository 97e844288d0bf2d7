/** Where the app stands towards the person, as the device reports it. */
export const APP_LIFECYCLE_STATES = ["resumed", "inactive", "hidden", "paused"] as const;

export type AppLifecycleState = (typeof APP_LIFECYCLE_STATES)[number];

/**
 * The app's lifecycle ("lifecycle"). Event "change" ({ state }) each time the state changes,
 * e.g. "paused" when the app leaves for a system screen and "resumed" when it is back in front.
 */
export type LifecycleProtocol = {
  state(a: Record<string, never>): { state: AppLifecycleState };
};
