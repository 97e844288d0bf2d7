import { AnimatePresence, m, useIsPresent } from "motion/react";
import {
  createContext,
  type ReactNode,
  useContext,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { NavigatorKey } from "./navigator_key";
import styles from "./navigator_view.module.css";
import type { DialogEntry, PageEntry, RouteLocation, StackNavigator } from "./stack_navigator";

const NavigatorContext = createContext<StackNavigator | null>(null);

export interface RouteInfo {
  readonly location: RouteLocation;
  /** The entry's key on the stack. */
  readonly key: number;
  /** True while this page is the topmost page (a dialog may still be open over it). */
  readonly isCurrentPage: boolean;
}

const RouteContext = createContext<RouteInfo | null>(null);

/** The navigator the calling screen lives in; fails outside a navigator's view. */
export function useNavigator(): StackNavigator {
  const n = useContext(NavigatorContext);
  if (!n) throw new Error("useNavigator outside a navigator");
  return n;
}

/** The page's own location and standing; fails outside a page. */
export function useRoute(): RouteInfo {
  const r = useContext(RouteContext);
  if (!r) throw new Error("useRoute outside a page");
  return r;
}

/** Wraps every page (the root puts its text-scaling override and the update gate here). */
export type PageWrapper = (page: ReactNode, location: RouteLocation) => ReactNode;

interface NavigatorViewProps {
  navigator: StackNavigator;
  /** When given, the key is attached to this navigator while the view is mounted. */
  navigatorKey?: NavigatorKey;
  wrapPage?: PageWrapper;
}

/**
 * Draws the stack: every page stays mounted; pages beneath the topmost page are hidden and inert,
 * and every entry but the top one is inert, so a dialog takes the focus from the page under it.
 */
export function NavigatorView({ navigator, navigatorKey, wrapPage }: NavigatorViewProps) {
  const entries = useSyncExternalStore(navigator.subscribe, () => navigator.entries);
  useLayoutEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.attach(navigator);
    return () => navigatorKey.detach(navigator);
  }, [navigator, navigatorKey]);

  let topPage = -1;
  entries.forEach((e, i) => {
    if (e.kind === "page") topPage = i;
  });
  const last = entries.length - 1;

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={styles.stack}>
        {entries.map((e, i) =>
          e.kind === "page" ? (
            <PageSlot
              key={e.key}
              entry={e}
              hidden={i < topPage}
              inert={i !== last}
              isCurrentPage={i === topPage}
              wrapPage={wrapPage}
            />
          ) : null,
        )}
      </div>
      <AnimatePresence>
        {entries.map((e, i) =>
          e.kind === "dialog" ? (
            <DialogSlot key={e.key} entry={e} hidden={i < topPage} inert={i !== last} />
          ) : null,
        )}
      </AnimatePresence>
    </NavigatorContext.Provider>
  );
}

function PageSlot(props: {
  entry: PageEntry;
  hidden: boolean;
  inert: boolean;
  isCurrentPage: boolean;
  wrapPage?: PageWrapper;
}) {
  const { entry, hidden, inert, isCurrentPage, wrapPage } = props;
  const page = entry.builder(entry.location);
  return (
    <div
      className={styles.page}
      hidden={hidden}
      inert={inert}
      aria-hidden={hidden || undefined}
      data-route={entry.location.path}
    >
      <RouteContext.Provider value={{ location: entry.location, key: entry.key, isCurrentPage }}>
        {wrapPage ? wrapPage(page, entry.location) : page}
      </RouteContext.Provider>
    </div>
  );
}

function DialogSlot({ entry, hidden, inert }: { entry: DialogEntry; hidden: boolean; inert: boolean }) {
  const { transition, barrierColor, barrierDismissible, label } = entry.options;
  const seconds = transition.durationMs / 1000;
  // a dialog given no label is named by its own first heading
  const content = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const [labelledBy, setLabelledBy] = useState<string | undefined>(undefined);
  useLayoutEffect(() => {
    if (label) return;
    const heading = content.current?.querySelector("h1, h2, h3, h4, h5, h6");
    if (!heading) return;
    if (!heading.id) heading.id = titleId;
    setLabelledBy(heading.id);
  }, [label, titleId]);
  // a dialog that left the stack stays drawn for its exit animation, but takes no touches
  const leaving = !useIsPresent();
  return (
    <div
      className={styles.dialogLayer}
      hidden={hidden}
      inert={inert || leaving}
      data-dialog={label ?? ""}
      data-leaving={leaving || undefined}
      style={leaving ? { pointerEvents: "none" } : undefined}
    >
      <m.div
        className={styles.barrier}
        style={{ background: barrierColor }}
        // only a touch target: the device's back button is the way out for assistive technology
        aria-hidden="true"
        data-barrier=""
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        exit={{ opacity: 0 }}
        transition={{ duration: seconds }}
        onClick={() => {
          if (barrierDismissible) entry.handle.close(undefined);
        }}
      />
      <m.div
        className={styles.dialogContent}
        ref={content}
        role="dialog"
        aria-modal="true"
        aria-label={label || undefined}
        aria-labelledby={label ? undefined : labelledBy}
        initial={{ opacity: 0, scale: transition.scaleFrom }}
        animate={{ opacity: 1, scale: 1, transition: { duration: seconds, ease: [...transition.enterEase] } }}
        exit={{
          opacity: 0,
          scale: transition.scaleFrom,
          transition: { duration: seconds, ease: [...transition.exitEase] },
        }}
      >
        {entry.builder(entry.handle)}
      </m.div>
    </div>
  );
}
