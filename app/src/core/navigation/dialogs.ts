import { AppException } from "../error/app_exception";
import { rootNavigatorKey } from "./navigator_key";
import type { DialogBuilder, DialogOptions } from "./stack_navigator";

/**
 * Opens a modal dialog over the root navigator, from screens and from code without a screen alike.
 * Resolves with the result the dialog closes with, or `undefined` when it leaves without one (the
 * back button, a touch outside when `barrierDismissible`, or a `go` that replaced the stack).
 * Fails with an `AppException` when the root navigator is not mounted.
 */
export function showAppDialog<T>(builder: DialogBuilder<T>, options?: DialogOptions): Promise<T | undefined> {
  const navigator = rootNavigatorKey.currentState;
  if (!navigator) return Promise.reject(new AppException("The root navigator is not mounted"));
  return navigator.showDialog(builder, options);
}
