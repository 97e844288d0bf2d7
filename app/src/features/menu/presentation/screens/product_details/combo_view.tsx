/*
 * Shows one component of a combo at a time, with its option groups, the step header above and a
 * summary of the whole combo. The current step is kept in `config`, not here: the header and the
 * summary report taps through `onStep`, and the parent passes down the changed configuration.
 * Option changes go from the group panels to the same `dispatch`. One validity function feeds the
 * header, the banner and the summary, so they agree on which steps are complete.
 */
import { m } from "motion/react";
import { colors } from "@/core/theme/tokens";
import type { Product } from "../../../data/models/product";
import type { MenuState } from "../../cubit/menu_state";
import { ComboStepperHeader } from "../../widgets/combo_stepper_header";
import { ComboSummarySidebar } from "../../widgets/combo_summary_sidebar";
import { CheckIcon } from "../../widgets/config_icons";
import type { ConfigView } from "./config_view";
import { ModifierGroupPanel } from "./modifier_group_panel";
import { comboStepsOf, heldStep } from "./product_config";
import { isComboProductValid } from "./product_config_rules";
import styles from "./product_details.module.css";

export interface ComboViewProps extends ConfigView {
  menu: MenuState;
  onStep: (index: number) => void;
}

/**
 * A combo, one component at a time: the step chips, the step banner, the component's groups and
 * the combo summary. Components without groups are no steps; without steps the view is empty.
 */
export function ComboView(props: ComboViewProps) {
  const { config, narrow, onStep } = props;
  const steps = comboStepsOf(config.product);
  // This has to come before `steps[index]` is read, because an empty list has no component to
  // show.
  if (steps.length === 0) return null;
  // The stored step is fitted to the number of steps; the result is used as an index without a
  // further check.
  const index = heldStep(config.currentComboStep, steps.length);
  const component = steps[index].combo;
  // Validity is read from the combo's single list of chosen options, so it can be asked for a
  // component that is not on screen.
  const valid = (p: Product) => isComboProductValid(config.selectedModifiers, p);
  const stepValid = valid(component);
  // The disc's text and icon scale with it: 34 gives a 15.3 px font and an 18.7 px check mark.
  const badge = narrow ? 34 : 46;
  // The component is passed as `owner`, so option rules look at its groups and not at the combo's.
  // Its id is part of the key, so moving to a component with another id mounts fresh panels and
  // replays their entrance.
  const groups = (
    <div className={styles.comboGroups}>
      {component.modifierGroups.map((g, i) => (
        <ModifierGroupPanel
          key={`group_${component.id}_${g.id}`}
          {...props}
          group={g}
          owner={component}
          index={i}
        />
      ))}
      <div style={{ height: 40 }} />
    </div>
  );
  // Built once and placed by the layout below: under the groups on a narrow screen, beside them at
  // a ratio of 4 to 2 on a wide one.
  const summary = (
    <ComboSummarySidebar
      steps={steps}
      selectedModifiers={config.selectedModifiers}
      comboPrice={config.totalPrice}
      onStepTap={onStep}
      isStepValid={valid}
      activeColor={colors.brand}
    />
  );
  // The banner is keyed by the step index, so it slides in again whenever the step changes.
  return (
    <div className={styles.combo}>
      <ComboStepperHeader
        steps={steps}
        currentStep={index}
        isMobile={narrow}
        onStepTap={onStep}
        isStepValid={valid}
        activeColor={colors.brand}
      />
      <hr className={styles.divider} />
      <m.div
        key={index}
        className={styles.stepBanner}
        initial={{ opacity: 0, x: "6%" }}
        animate={{ opacity: 1, x: 0 }}
        transition={{ duration: 0.3 }}
      >
        <span
          className={styles.stepDisc}
          data-valid={stepValid || undefined}
          style={{ width: badge, height: badge, fontSize: badge * 0.45 }}
        >
          {stepValid ? <CheckIcon size={badge * 0.55} color="#fff" /> : index + 1}
        </span>
        <div className={styles.stepText}>
          <span className={styles.stepOf}>
            STEP {index + 1} OF {steps.length}
          </span>
          <span className={styles.stepChoose}>CHOOSE YOUR {component.name.toUpperCase()}</span>
        </div>
      </m.div>
      {narrow ? (
        <>
          {groups}
          <hr className={styles.divider} />
          {summary}
        </>
      ) : (
        <div className={styles.comboRow}>
          <div style={{ flex: 4, minWidth: 0 }}>{groups}</div>
          <div style={{ flex: 2, minWidth: 0 }}>{summary}</div>
        </div>
      )}
      <div style={{ height: 100 }} />
    </div>
  );
}
