import { type NavigatorKey, rootNavigatorKey } from "./navigator_key";

/** Path navigation through the root navigator, for code without a screen (the session holder). */
export class NavigationService {
  constructor(private readonly key: NavigatorKey = rootNavigatorKey) {}

  /** Replaces the top page by the page of `path`; before the navigator is mounted it does nothing. */
  pushReplacement(path: string): void {
    const navigator = this.key.currentState;
    if (!navigator) return;
    void navigator.pushReplacement(path);
  }
}
