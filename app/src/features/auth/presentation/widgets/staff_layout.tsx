import type { ReactNode } from "react";
import { useAmbientAnimation } from "./ambient_animation";
import { Entrance, EntranceScope } from "./entrance";
import { LoginBackdrop } from "./login_backdrop";
import { LoginLogoBadge } from "./login_logo_badge";
import styles from "./staff_layout.module.css";
import { elasticOut } from "./staff_motion";

/** From this width the badge and the card stand side by side. */
const WIDE_FROM = 860;

export interface StaffLayoutProps {
  reduced: boolean;
  /** The screen size the hosting screen follows (`useScreenSize`). */
  size: { width: number; height: number; compact: boolean };
  /** Length of the hosting screen's entrance, in ms. */
  entranceMs: number;
  /** Where the badge's scale-in ends, as a fraction of the entrance. */
  badgeEnd?: number;
  /** Where the card starts sliding in, as a fraction of the entrance and of its height. */
  cardFrom?: number;
  wideBadgeSize?: number;
  narrowBadgeSize?: number;
  /** Space between the badge and the card in the narrow layout, in px. */
  narrowGap?: number;
  /** Padding of the narrow layout's scrolling column. */
  narrowPadding: string;
  /** What of the screen's height the narrow column's padding takes, in px. */
  narrowInset?: number;
  /** Greatest width of the card column, in px (460 by default). */
  columnWidth?: number;
  /** Whether each half of the wide layout scrolls on its own when it overflows. */
  scrollHalves?: boolean;
  /** What stands under the badge in the wide layout. */
  aside: ReactNode;
  /** The screen's card (it enters with the layout); compact only in the narrow layout of a compact screen. */
  card: (compact: boolean) => ReactNode;
  /** Laid over the layout (a way back). */
  children?: ReactNode;
  testId?: string;
  screenName?: string;
}

/**
 * The staff screens' common frame: the moving backdrop, the logo badge and the screen's card,
 * side by side on wide screens and stacked in a scrolling column otherwise. It marks the start of
 * the screen's entrance, so the screen's own entrance elements belong inside it.
 */
export function StaffLayout(props: StaffLayoutProps) {
  const { reduced, size, entranceMs } = props;
  const { width, height, compact } = size;
  const ambient = useAmbientAnimation(reduced);
  const wide = width >= WIDE_FROM;
  const columnStyle = props.columnWidth != null ? { maxWidth: props.columnWidth } : undefined;
  const half = props.scrollHalves === false ? styles.half : `${styles.half} ${styles.scrolling}`;
  const cardFrom = props.cardFrom ?? 0.1;
  const card = (cardCompact: boolean) => (
    <Entrance
      totalMs={entranceMs}
      start={cardFrom}
      end={0.6}
      slideFrom={cardFrom}
      reduced={reduced}
      className={styles.full}
    >
      {props.card(cardCompact)}
    </Entrance>
  );
  const badge = (badgeSize: number) => (
    <Entrance
      totalMs={entranceMs}
      start={0}
      end={props.badgeEnd ?? 0.7}
      scaleFrom={0}
      fade={false}
      ease={elasticOut}
      reduced={reduced}
    >
      <LoginLogoBadge ambient={ambient} size={badgeSize} />
    </Entrance>
  );
  return (
    <EntranceScope>
      <div className={styles.screen} data-testid={props.testId} data-screen={props.screenName} data-own-look>
        <LoginBackdrop ambient={ambient} />
        <div className={styles.safe}>
          {wide ? (
            <div className={styles.wide}>
              <div className={half}>
                {badge(props.wideBadgeSize ?? Math.min(0.4 * height, 280))}
                {props.aside}
              </div>
              <div className={half}>
                <div className={styles.cardColumn} style={columnStyle}>
                  {card(false)}
                </div>
              </div>
            </div>
          ) : (
            <div className={styles.scroll} style={{ padding: props.narrowPadding }}>
              <div
                className={styles.narrow}
                style={{ ...columnStyle, minHeight: Math.max(0, height - (props.narrowInset ?? 48)) }}
              >
                {badge(props.narrowBadgeSize ?? (compact ? 110 : 160))}
                <div style={{ height: props.narrowGap ?? (compact ? 4 : 12) }} />
                {card(compact)}
              </div>
            </div>
          )}
          {props.children}
        </div>
      </div>
    </EntranceScope>
  );
}
