import type { ReactNode } from "react";
import type { DialogHandle, StackNavigator } from "@/core/navigation/stack_navigator";
import { style } from "@/core/theme/style";
import { BagIcon, CloseIcon, RestaurantIcon } from "@/core/widgets/customer_icons";
import { FitText } from "@/core/widgets/fit_text";
import { PressableScale } from "@/core/widgets/pressable_scale";
import { StaggeredReveal } from "@/core/widgets/staggered_reveal";
import { isPhoneSize, useScreenSize } from "@/core/widgets/use_screen_size";
import styles from "./order_type_dialog.module.css";

/** The order types the kiosk produces: eaten in, or taken away. */
export type OrderType = "dine_in" | "to_go";

const TITLE = "How would you like your order?";
const BOB_MS = 1800;

/** Width of the dialog card: 320 on phones (either orientation), 580 on kiosk-size screens. */
export function orderTypeCardWidth(screen: { width: number; height: number }): number {
  return isPhoneSize(screen) ? 320 : 580;
}

/** Fades in while rising 24 pixels, 120 + 90 × index ms after the dialog appears. */
function Staggered({ index, children }: { index: number; children: ReactNode }) {
  return (
    <StaggeredReveal delay={120 + 90 * index} duration={380} slideFromPx={[0, 24]}>
      {children}
    </StaggeredReveal>
  );
}

function OptionCard(props: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  isMobile: boolean;
  /** Angle of the icon disc's bobbing, in radians. */
  phase: number;
  onTap: () => void;
}) {
  // the phase as a head start into the 1800 ms bob, so two cards move against each other
  const lead = -((props.phase / (2 * Math.PI)) * BOB_MS);
  return (
    <PressableScale className={styles.option} pressedScale={0.94} onTap={props.onTap}>
      <button type="button" className={styles.optionCard}>
        <span className={styles.disc} style={{ animationDelay: `${lead}ms` }} data-bob="">
          {props.icon}
        </span>
        <span className={styles.optionTitle}>
          <FitText>{props.title.toUpperCase()}</FitText>
        </span>
        <span className={styles.optionSubtitle}>
          <FitText>{props.subtitle}</FitText>
        </span>
      </button>
    </PressableScale>
  );
}

/** Asks the customer, at the start of an order, whether it is eaten in or taken away. */
export function OrderTypeDialog({ handle }: { handle: DialogHandle<OrderType> }) {
  const screen = useScreenSize();
  const phone = isPhoneSize(screen);
  const iconSize = phone ? 30 : 50;
  return (
    <div
      className={`${styles.card} ${phone ? styles.phone : ""}`}
      style={{ width: orderTypeCardWidth(screen) }}
      data-testid="order-type-dialog"
    >
      <button type="button" className={styles.close} aria-label="Close" onClick={() => handle.close()}>
        <CloseIcon size={26} />
      </button>
      <Staggered index={0}>
        <div className={styles.heading}>
          <h2 className={`${style.bigTitle} ${styles.title}`}>{TITLE.toUpperCase()}</h2>
          <p className={styles.subtitle}>Choose one to start your order</p>
        </div>
      </Staggered>
      <div className={styles.choices}>
        <Staggered index={1}>
          <OptionCard
            icon={<RestaurantIcon size={iconSize} />}
            title="Dine In"
            subtitle="Enjoy it here"
            isMobile={phone}
            phase={0}
            onTap={() => handle.close("dine_in")}
          />
        </Staggered>
        <Staggered index={2}>
          <OptionCard
            icon={<BagIcon size={iconSize} />}
            title="To Go"
            subtitle="Pack it to take away"
            isMobile={phone}
            phase={Math.PI}
            onTap={() => handle.close("to_go")}
          />
        </Staggered>
      </div>
    </div>
  );
}

/**
 * Opens the dialog over the page of `navigator` and gives the customer's choice, or `undefined`
 * when it was closed without one (the barrier, the close control, the back button).
 */
OrderTypeDialog.show = function show(navigator: StackNavigator): Promise<OrderType | undefined> {
  return navigator.showDialog<OrderType>((h) => <OrderTypeDialog handle={h} />, {
    barrierDismissible: true,
    barrierColor: "rgba(0, 0, 0, 0.55)",
    label: TITLE,
    transition: {
      durationMs: 420,
      scaleFrom: 0.85,
      // ease-out-back on the way in, ease-in-cubic on the way out
      enterEase: [0.34, 1.56, 0.64, 1],
      exitEase: [0.32, 0, 0.67, 0],
    },
  });
};
