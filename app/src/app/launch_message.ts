import { failureText } from "@/core/error/app_exception";
import type { HolderReader } from "@/core/state/holders";
import { delay } from "@/core/utils/clock";
import { logger } from "@/core/utils/logger";
import { dataMapText } from "@/core/utils/push_data_text";
import {
  isContentUpdate,
  reloadDefaultBranchMenu,
} from "@/features/menu/data/services/fcm_content_update_service";
import type { PushMessaging } from "@/platform/push";

/** Time between noticing the launch message and acting on it. */
export const LAUNCH_MESSAGE_DELAY_MS = 2000;

/**
 * Looks at the push message that launched the app from a terminated state and, when it asks for a
 * menu reload, reloads the menu of the default branch 2 seconds later. Before a branch is chosen
 * the reload is skipped: another branch's menu would show the wrong products and prices.
 * Does nothing while push messaging is down or once `isMounted` says the root went away.
 */
export async function checkInitialMessage(opts: {
  push: Pick<PushMessaging, "getInitialMessage">;
  pushUp: () => boolean;
  holders: HolderReader;
  isMounted: () => boolean;
}): Promise<void> {
  if (!opts.pushUp()) return;
  let message: Awaited<ReturnType<PushMessaging["getInitialMessage"]>>;
  try {
    message = await opts.push.getInitialMessage();
  } catch (e) {
    logger.warn("[FCM] Launch message check failed: " + failureText(e));
    return;
  }
  if (!message || !opts.isMounted()) return;
  logger.info("[FCM] App opened from terminated state: " + dataMapText(message.data));
  await delay(LAUNCH_MESSAGE_DELAY_MS);
  if (!opts.isMounted()) return;
  if (!isContentUpdate(message.data)) return;
  reloadDefaultBranchMenu(opts.holders, "[FCM] Launch message skipped: no default branch is chosen");
}
