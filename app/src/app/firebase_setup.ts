import { failureText, failureTrace } from "@/core/error/app_exception";
import { logger } from "@/core/utils/logger";
import { dataMapText } from "@/core/utils/push_data_text";
import { crashReporting } from "@/platform/crash";
import { type PushMessaging, pushMessaging, type RemoteMessage } from "@/platform/push";
import { FirebaseApp, pushOptions } from "./firebase_app";

export const CONTENT_UPDATES_TOPIC = "content_updates";

/** Starts push messaging (and with it crash reporting) and notes which apps came up. */
export async function initFirebase(push: PushMessaging = pushMessaging): Promise<void> {
  FirebaseApp.setApps(await push.initializeApp(pushOptions));
}

/** Asks for notification permission and logs the answer. */
export async function requestNotificationPermission(push: PushMessaging = pushMessaging): Promise<void> {
  const status = await push.requestPermission({
    alert: true,
    announcement: false,
    badge: true,
    carPlay: false,
    criticalAlert: false,
    provisional: false,
    sound: true,
    providesAppNotificationSettings: true,
  });
  logger.info("[FCM] Permission: AuthorizationStatus." + status);
}

/**
 * Handles a message that arrives while the app is in the background: starts push messaging on its
 * own (it shares nothing with the app) and only logs the message; it never reloads the menu.
 */
export async function firebaseMessagingBackgroundHandler(
  message: RemoteMessage,
  push: PushMessaging = pushMessaging,
): Promise<void> {
  try {
    await push.initializeApp(pushOptions);
  } catch {
    // logging the message does not need the service
  }
  logger.info("[FCM Background] Message: " + dataMapText(message.data));
}

/** Subscribes to the topic of menu changes; a failure is logged and left until the next start. */
export async function subscribeToContentUpdates(push: PushMessaging = pushMessaging): Promise<void> {
  try {
    await push.subscribeToTopic(CONTENT_UPDATES_TOPIC);
    logger.info("[FCM] Subscribed to content_updates topic");
  } catch (e) {
    logger.warn("[FCM] Topic subscribe failed (will retry on next launch): " + failureText(e));
  }
}

let reportingInstalled = false;

/** Records an error that the app did not handle as a fatal error in crash reporting. */
export function reportFatal(error: unknown): void {
  if (!FirebaseApp.isUp) return;
  void crashReporting.recordError(failureText(error), failureTrace(error), { fatal: true });
}

/** Sends every error the page did not handle to crash reporting as fatal. */
export function routeErrorsToCrashReporting(target: Window = window): void {
  if (reportingInstalled) return;
  reportingInstalled = true;
  target.addEventListener("error", (e) => reportFatal((e as ErrorEvent).error ?? (e as ErrorEvent).message));
  target.addEventListener("unhandledrejection", (e) => reportFatal((e as PromiseRejectionEvent).reason));
}
