import { useEffect, useRef } from "react";
import { showAppDialog } from "@/core/navigation/dialogs";
import type { DialogBuilder, DialogHandle } from "@/core/navigation/stack_navigator";
import { useCubit } from "@/core/state/use_cubit";
import { style } from "@/core/theme/style";
import { clock, type TimerHandle } from "@/core/utils/clock";
import { writeDecimal } from "@/core/utils/json_writer";
import { Utils } from "@/core/utils/utils";
import { type TextController, useControllerText } from "@/core/widgets/text_controller";
import { useScreenSize } from "@/core/widgets/use_screen_size";
import type { CartCubit } from "../cubit/cart_cubit";
import styles from "./cart_dialogs.module.css";
import { ClearIcon, PencilIcon, PersonIcon } from "./cart_icons";
import { parseCustomTip } from "./tip_amount";

/** What the checkout dialogs read from the screen that opens them. */
export interface CartDialogContext {
  readonly cart: CartCubit;
}

export const TIP_PERCENTAGES = [10, 15, 18] as const;
/** A tip card's choice closes the dialog this long after it, so the customer sees it selected. */
export const TIP_CLOSE_MS = 500;

/** The tip card's text: its label, or the percentage as a decimal ("10.0%"). */
export function tipCardText(value: number, label?: string): string {
  return label ?? `${writeDecimal(value)}%`;
}

function TipCard(props: { onTap: () => void; value: number; isSelected?: boolean; label?: string }) {
  const selected = props.isSelected ?? false;
  return (
    <button
      type="button"
      className={`${styles.tipCard} ${selected ? styles.selected : ""}`}
      aria-pressed={selected}
      onClick={props.onTap}
    >
      {tipCardText(props.value, props.label)}
    </button>
  );
}

function TipsDialog(props: { cart: CartCubit; tipController: TextController; handle: DialogHandle<void> }) {
  const { cart, tipController, handle } = props;
  const tip = useCubit(cart, (s) => s.tip);
  const isFixed = useCubit(cart, (s) => s.isFixedTip);
  const custom = useControllerText(tipController);
  const timers = useRef<TimerHandle[]>([]);
  useEffect(
    () => () => {
      for (const t of timers.current) clock.clearTimeout(t);
    },
    [],
  );

  // the dialog closes once; a close falling due after that does nothing (the handle ignores it)
  const closeSoon = () => timers.current.push(clock.setTimeout(() => handle.close(), TIP_CLOSE_MS));
  const percentage = (value: number) => {
    cart.setTip(value);
    closeSoon();
  };
  const noTip = () => {
    cart.setTip(0);
    tipController.clear();
    closeSoon();
  };
  const done = () => {
    const text = tipController.text;
    if (text === "") cart.setTip(0);
    else cart.setTip(parseCustomTip(text), { isFixed: true });
    handle.close();
  };

  return (
    <div className={styles.tipsDialog} data-testid="tips-dialog">
      <h2 className={`${style.bigTitle} ${styles.center}`}>TIPS</h2>
      <div className={styles.tipCards}>
        {TIP_PERCENTAGES.map((v) => (
          <TipCard key={v} value={v} isSelected={!isFixed && tip === v} onTap={() => percentage(v)} />
        ))}
        <TipCard value={0} label="NO TIP" onTap={noTip} />
      </div>
      <label className={styles.field}>
        <span className={styles.fieldLabel}>CUSTOM AMOUNT ($)</span>
        <input
          className={styles.input}
          type="text"
          inputMode="decimal"
          enterKeyHint="done"
          autoComplete="off"
          value={custom}
          onChange={(e) => {
            tipController.text = e.target.value;
          }}
          onKeyDown={(e) => {
            if (e.key === "Enter") {
              e.preventDefault();
              done();
            }
          }}
        />
      </label>
    </div>
  );
}

function NameDialog(props: {
  cart: CartCubit;
  nameController: TextController;
  handle: DialogHandle<boolean>;
}) {
  const { cart, nameController, handle } = props;
  const name = useControllerText(nameController);
  const screen = useScreenSize();
  const width = screen.width > 600 ? 440 : screen.width * 0.9;
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);

  const pay = () => {
    cart.setCustomerName(nameController.text);
    handle.close(true);
  };
  const clear = () => {
    nameController.clear();
    cart.setCustomerName("");
    handle.close();
  };

  return (
    <div className={styles.nameDialog} style={{ width }} data-testid="name-dialog">
      <div className={styles.heading}>
        <span className={styles.brand}>
          <PersonIcon size={30} />
        </span>
        <h2 className={style.bigTitle}>ENTER YOUR NAME</h2>
      </div>
      <div className={styles.nameField}>
        <PencilIcon size={22} />
        <input
          ref={input}
          className={styles.nameInput}
          type="text"
          enterKeyHint="done"
          autoComplete="off"
          placeholder="Customer Name ..."
          aria-label="Customer Name"
          value={name}
          onChange={(e) => {
            nameController.text = e.target.value;
          }}
          onKeyDown={(e) => {
            if (e.key === "Enter") {
              e.preventDefault();
              pay();
            }
          }}
        />
        <button
          type="button"
          className={styles.clearField}
          aria-label="Clear name"
          onClick={() => {
            nameController.clear();
            input.current?.focus();
          }}
        >
          <ClearIcon size={22} />
        </button>
      </div>
      <div className={styles.nameButtons}>
        <button type="button" className={style.btnError} onClick={clear}>
          CLEAR
        </button>
        <button type="button" className={style.btnPrimary} onClick={pay}>
          PAY
        </button>
      </div>
    </div>
  );
}

/** The customer-name and tip questions asked before every card payment and cash sale. */
export class CartDialogs {
  private constructor() {}

  /**
   * Presents a modal dialog over a black barrier that a touch does not close, entering in 150 ms
   * with a slight overshoot; gives the value it closes with.
   */
  static _showAnimatedDialog<T>(builder: DialogBuilder<T>, barrierLabel?: string): Promise<T | undefined> {
    return showAppDialog<T>(builder, {
      barrierDismissible: false,
      barrierColor: "rgba(0, 0, 0, 0.54)",
      label: barrierLabel ?? "",
      transition: {
        durationMs: 150,
        scaleFrom: 0.8,
        enterEase: [0.34, 1.56, 0.64, 1],
        exitEase: [0.42, 0, 1, 1],
      },
    });
  }

  /** Asks for the tip; completes when the dialog has closed, the chosen tip then in the cart. */
  static async showTipsDialog(context: CartDialogContext, tipController: TextController): Promise<void> {
    await CartDialogs._showAnimatedDialog<void>((h) => (
      <TipsDialog cart={context.cart} tipController={tipController} handle={h} />
    ));
  }

  /**
   * Asks for the customer's name. True only when the customer confirmed and the cart's name is
   * not empty; a confirmed empty name shows "Set Your Name!".
   */
  static async showNameDialog(context: CartDialogContext, nameController: TextController): Promise<boolean> {
    const confirmed = await CartDialogs._showAnimatedDialog<boolean>(
      (h) => <NameDialog cart={context.cart} nameController={nameController} handle={h} />,
      "YOUR NAME",
    );
    if (confirmed !== true) return false;
    if (context.cart.state.customerName !== "") return true;
    Utils.errorsSnackbar("Set Your Name!");
    return false;
  }
}
