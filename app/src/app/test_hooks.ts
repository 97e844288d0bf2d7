import { SnackBarService, type SnackBarType } from "@/core/services/snack_bar_service";
import { InactivityDialog } from "@/core/widgets/inactivity_dialog";
import { AppRoutes } from "./routes/app_routes";

/** What end-to-end tests may do from the page; only development and test builds install it. */
export interface KioskTestHooks {
  go(path: string, extra?: unknown): void;
  push(path: string, extra?: unknown): void;
  pop(): void;
  location(): string | null;
  banner(message: string, type: SnackBarType, duration?: number): void;
  /** Opens the "Still there?" prompt as the cart's idle timer does; gives its result. */
  prompt(): Promise<boolean | undefined>;
}

export function installTestHooks(target: { __kioskTest?: KioskTestHooks } = window as never): void {
  target.__kioskTest = {
    go: (path, extra) => AppRoutes.router.go(path, extra),
    push: (path, extra) => void AppRoutes.router.push(path, extra),
    pop: () => void AppRoutes.router.pop(),
    location: () => AppRoutes.router.currentLocation?.path ?? null,
    banner: (message, type, duration) => SnackBarService.show(message, type, { duration }),
    prompt: () => InactivityDialog.show(),
  };
}
