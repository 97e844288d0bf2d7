/** A push message as the device's push service hands it over. */
export interface RemoteMessage {
  messageId: string;
  /** The message's data map; only texts. */
  data: Record<string, string>;
  notification: { title: string | null; body: string | null } | null;
  /** Milliseconds since the epoch. */
  sentTime: number;
}

/** The build-time settings with which push messaging and crash reporting start. */
export interface PushOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export type AuthorizationStatus = "authorized" | "denied" | "notDetermined" | "provisional";

export interface PermissionRequest {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
  providesAppNotificationSettings: boolean;
}

/**
 * Push messaging ("push"). While the service is down every method fails with code "unavailable".
 * Events: "message" (a message while the app is in the foreground), "messageOpenedApp" (the user
 * opened a message's notification while the app was in the background), "backgroundMessage" (a
 * message while the app is in the background), "tokenRefresh" ({ token }).
 */
export type PushProtocol = {
  /** Starts push messaging; gives the names of the started apps. */
  initializeApp(a: { options: PushOptions }): { apps: string[] };
  /** Names of the started apps; empty before `initializeApp` succeeded. */
  apps(a: Record<string, never>): { apps: string[] };
  requestPermission(a: PermissionRequest): { authorizationStatus: AuthorizationStatus };
  /** The device's push token, or null when it has none yet. */
  getToken(a: Record<string, never>): { token: string | null };
  subscribeToTopic(a: { topic: string }): null;
  unsubscribeFromTopic(a: { topic: string }): null;
  /** The message whose notification launched the app from a terminated state; given once per launch. */
  getInitialMessage(a: Record<string, never>): RemoteMessage | null;
};
