import type { Token } from "@/core/di/service_locator";
import { failureText } from "@/core/error/app_exception";
import { logger } from "@/core/utils/logger";
import { dataMapText } from "@/core/utils/push_data_text";
import { AuthCubit } from "@/features/auth/presentation/cubit/auth_cubit";
import { type PushMessaging, pushMessaging, type RemoteMessage } from "@/platform/push";
import { MenuCubit } from "../../presentation/cubit/menu_cubit";

/** What the service needs of a screen context below the root's holders (`HolderReader`). */
export interface ContentUpdateContext {
  get<T>(token: Token<T>): T;
}

type PushSource = Pick<PushMessaging, "onMessage" | "onMessageOpenedApp">;

/**
 * Whether a push message's data asks for a menu reload: "type" is "content_update" or
 * "menu_update", or "action" is "content_update" (exact, case-sensitive). The launch message
 * of the root uses the same test.
 */
export function isContentUpdate(data: Readonly<Record<string, string>>): boolean {
  return data.type === "content_update" || data.type === "menu_update" || data.action === "content_update";
}

/**
 * Reloads the menu of the session's default branch in the background. Before a branch is chosen
 * it logs `skipped` instead: another branch's menu would show the wrong products and prices.
 * Gives whether the reload started; never fails.
 */
export function reloadDefaultBranchMenu(context: ContentUpdateContext, skipped: string): boolean {
  try {
    const branchId = context.get(AuthCubit).state.defaultBranch?.id;
    if (branchId == null) {
      logger.warn(skipped);
      return false;
    }
    void context
      .get(MenuCubit)
      .fetchData(branchId)
      .catch((e: unknown) => logger.error("[FCM] Error auto-fetching: " + failureText(e)));
    return true;
  } catch (e) {
    logger.error("[FCM] Error auto-fetching: " + failureText(e));
    return false;
  }
}

/**
 * Reloads the menu of the kiosk's branch in the background when a push message says the menu
 * changed, whatever screen is open. One shared instance.
 */
export class FcmContentUpdateService {
  private static _instance: FcmContentUpdateService | null = null;

  /** The shared instance, made at first use. */
  static get instance(): FcmContentUpdateService {
    if (!FcmContentUpdateService._instance) FcmContentUpdateService._instance = new FcmContentUpdateService();
    return FcmContentUpdateService._instance;
  }

  private started = false;
  private subscriptions: (() => void)[] = [];

  constructor(private readonly push: PushSource = pushMessaging) {}

  get isStarted(): boolean {
    return this.started;
  }

  /**
   * Starts listening once, to foreground messages and to opened notifications; `context` is
   * kept for every later reload. A second call while running does nothing.
   */
  init(context: ContentUpdateContext): void {
    if (this.started) return;
    this.started = true;
    const handle = (m: RemoteMessage) => this.handleMessage(context, m);
    this.subscriptions.push(this.push.onMessage(handle));
    this.subscriptions.push(this.push.onMessageOpenedApp(handle));
  }

  /** Cancels both subscriptions; a later `init` starts afresh. */
  dispose(): void {
    for (const cancel of this.subscriptions) cancel();
    this.subscriptions = [];
    this.started = false;
  }

  private handleMessage(context: ContentUpdateContext, message: RemoteMessage): void {
    if (!isContentUpdate(message.data)) return;
    logger.info("[FCM] Content update received: " + dataMapText(message.data));
    if (reloadDefaultBranchMenu(context, "[FCM] Content update skipped: no default branch is chosen"))
      logger.info("[FCM] Auto-fetched categories (not on restricted screen)");
  }
}
