import { type NavigatorKey, rootNavigatorKey } from "./navigator_key";

/**
 * Dispatches the device's back action to the root navigator: the top entry (a dialog or a pushed
 * page) is popped when there is one; on the first page the press is passed on to the system.
 * With no navigator or no page yet, the press is taken and nothing happens.
 */
export class BackButtonDispatcher {
  constructor(private readonly key: NavigatorKey = rootNavigatorKey) {}

  /** Gives true when the press was handled here, false when it goes on to the system. */
  handleBack(): boolean {
    const navigator = this.key.currentState;
    if (!navigator || navigator.currentLocation === null) return true;
    if (navigator.canPop()) {
      navigator.pop();
      return true;
    }
    return false;
  }

  /**
   * Listens for the back action of a browser window: the "BrowserBack" key of devices that have one
   * and Escape on keyboards. Returns the removal.
   */
  listen(target: Pick<Window, "addEventListener" | "removeEventListener"> = window): () => void {
    const onKey = (e: Event) => {
      const key = (e as KeyboardEvent).key;
      if (key !== "BrowserBack" && key !== "Escape") return;
      if (this.handleBack()) e.preventDefault();
    };
    target.addEventListener("keydown", onKey);
    return () => target.removeEventListener("keydown", onKey);
  }
}
