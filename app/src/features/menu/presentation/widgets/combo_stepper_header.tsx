/*
 * Renders one tab per combo step and gives it one of three looks, from the open step's index and
 * the parent's validity check. The look decides the colour, the shadow and the icon, and Motion
 * animates the colour and shadow when it changes. Taps are only reported; the parent moves the
 * step by passing a new `currentStep`.
 */
import { m } from "motion/react";
import type { Product, ProductCombo } from "../../data/models/product";
import styles from "./combo_widgets.module.css";
import { CheckCircleIcon, EditIcon } from "./config_icons";

export interface ComboStepperHeaderProps {
  steps: readonly ProductCombo[];
  currentStep: number;
  isMobile: boolean;
  /**
   * Receives the zero-based position, although the chip's label counts from 1. Chips are never
   * disabled, so a step can be tapped before the earlier ones are complete.
   */
  onStepTap: (index: number) => void;
  isStepValid: (product: Product) => boolean;
  /**
   * Must be a six-digit hex colour, because the shadow appends "55" to it as the alpha digits.
   */
  activeColor: string;
}

const GREEN = "#2e7d32";

/** The row of step chips: the open step in the accent colour, complete ones green, the rest grey. */
export function ComboStepperHeader({
  steps,
  currentStep,
  isMobile,
  onStepTap,
  isStepValid,
  activeColor,
}: ComboStepperHeaderProps) {
  return (
    <div
      className={styles.stepper}
      data-mobile={isMobile || undefined}
      role="tablist"
      aria-label="Combo steps"
    >
      {steps.map((s, i) => {
        const look = i === currentStep ? "current" : isStepValid(s.combo) ? "done" : "todo";
        const fill = look === "current" ? activeColor : look === "done" ? GREEN : "#ececec";
        return (
          <m.button
            key={s.id}
            type="button"
            role="tab"
            aria-selected={look === "current"}
            className={styles.chip}
            data-look={look}
            onClick={() => onStepTap(i)}
            initial={false}
            animate={{
              backgroundColor: fill,
              boxShadow: look === "current" ? `0 4px 12px ${activeColor}55` : "0 0 0 rgba(0,0,0,0)",
            }}
            transition={{ duration: 0.2 }}
          >
            {look === "current" && <EditIcon size={isMobile ? 16 : 20} />}
            {look === "done" && <CheckCircleIcon size={isMobile ? 16 : 20} />}
            <span>
              {i + 1}. {s.combo.name}
            </span>
          </m.button>
        );
      })}
    </div>
  );
}
