import type { StackNavigator } from "./stack_navigator";

/**
 * The handle on a navigator that code without a screen reaches it through. `currentState` is the
 * navigator while its view is mounted and `null` otherwise.
 */
export class NavigatorKey {
  private attached: StackNavigator | null = null;

  get currentState(): StackNavigator | null {
    return this.attached;
  }

  /** Called by the navigator's view when it mounts. */
  attach(navigator: StackNavigator): void {
    this.attached = navigator;
  }

  /** Called by the navigator's view when it unmounts; a newer attachment is kept. */
  detach(navigator: StackNavigator): void {
    if (this.attached === navigator) this.attached = null;
  }
}

/** The key of the one root navigator of the app. */
export const rootNavigatorKey = new NavigatorKey();
