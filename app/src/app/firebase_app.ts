import type { PushOptions } from "@/platform/protocol/push";

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/**
 * The build-time settings of push messaging and crash reporting; values of the deployment, given
 * as VITE_PUSH_* settings, with the simulator's project when none are given.
 */
export const pushOptions: PushOptions = {
  apiKey: env.VITE_PUSH_API_KEY ?? "sim-api-key",
  appId: env.VITE_PUSH_APP_ID ?? "1:000000000000:android:0000000000000000",
  messagingSenderId: env.VITE_PUSH_SENDER_ID ?? "000000000000",
  projectId: env.VITE_PUSH_PROJECT_ID ?? "tamber-kiosk-sim",
  storageBucket: env.VITE_PUSH_STORAGE_BUCKET ?? "tamber-kiosk-sim.appspot.com",
};

let apps: readonly string[] = [];

/** Which push-messaging apps started in this run. */
export const FirebaseApp = {
  get apps(): readonly string[] {
    return apps;
  },
  /** Push messaging (and with it crash reporting) came up. */
  get isUp(): boolean {
    return apps.length > 0;
  },
  /** Set by start-up after the push service answered. */
  setApps(list: readonly string[]): void {
    apps = [...list];
  },
};
