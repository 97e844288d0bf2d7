import type { KeyboardEvent } from "react";
import { PressableScale } from "@/core/widgets/pressable_scale";
import { StaggeredReveal } from "@/core/widgets/staggered_reveal";
import styles from "./function_box_widget.module.css";
import { SettingsIcon, type SettingsIconName } from "./settings_icons";

export const TILE_HEIGHT = 96;
const ENTRANCE_MS = 360;
const ENTRANCE_RISE = 18;
const STEP_MS = 40;

/** When the tile at `position` starts its entrance, counted from the menu's first frame. */
export function tileEntranceDelay(position: number): number {
  return STEP_MS * Math.min(12, Math.max(0, position));
}

export interface FunctionBoxProps {
  /** Absent for a disabled tile. */
  onTap?: () => void;
  title: string;
  icon: SettingsIconName;
  subtitle: string;
  /** Present only for a switch tile; the switch shows it and takes no touches of its own. */
  switchValue?: boolean;
  /** The tile's place in the menu, for its entrance. */
  position: number;
  width: number;
}

/** One tile of the settings menu: a tap anywhere runs its action. */
export function FunctionBoxWidget(props: FunctionBoxProps) {
  const { onTap, title, icon, subtitle, switchValue, position, width } = props;
  const disabled = onTap === undefined;
  const isSwitch = switchValue !== undefined;
  const on = switchValue === true;
  const onKey = (e: KeyboardEvent) => {
    if (!onTap || (e.key !== "Enter" && e.key !== " ")) return;
    e.preventDefault();
    onTap();
  };
  const shownTitle = title.toUpperCase();
  const common = {
    className: `${styles.tile} ${disabled ? styles.disabled : ""} ${on ? styles.on : ""}`,
    "aria-disabled": disabled || undefined,
    "data-tile": title,
  };
  const body = (
    <>
      <div className={styles.iconBox}>
        <SettingsIcon name={icon} size={28} />
      </div>
      <div className={styles.texts}>
        <div className={styles.title}>{shownTitle}</div>
        <div className={styles.subtitle}>{subtitle}</div>
      </div>
      {isSwitch ? (
        <span className={styles.switch} data-on={on} aria-hidden="true">
          <span className={styles.knob} />
        </span>
      ) : (
        !disabled && <SettingsIcon name="chevron" size={18} className={styles.chevron} />
      )}
    </>
  );
  return (
    <StaggeredReveal
      delay={tileEntranceDelay(position)}
      duration={ENTRANCE_MS}
      slideFrom={[0, ENTRANCE_RISE / TILE_HEIGHT]}
      style={{ width }}
    >
      <PressableScale onTap={onTap} pressedScale={0.95} style={{ display: "block" }}>
        {isSwitch ? (
          <div role="switch" aria-checked={on} tabIndex={disabled ? -1 : 0} onKeyDown={onKey} {...common}>
            {body}
          </div>
        ) : (
          <button type="button" disabled={disabled} {...common}>
            {body}
          </button>
        )}
      </PressableScale>
    </StaggeredReveal>
  );
}
