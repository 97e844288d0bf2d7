import type { CSSProperties } from "react";
import classes from "./style.module.css";
import { colors } from "./tokens";

/** Class names of the shared styles; phone sizes apply under `data-layout="phone"` on the root. */
export const style = {
  innerShape: classes.innerShape,
  btnPrimary: classes.btnPrimary,
  btnError: classes.btnError,
  btnWhite: classes.btnWhite,
  bigTitle: classes.bigTitle,
  textPrimaryTitle: classes.textPrimaryTitle,
  textPrimaryBody: classes.textPrimaryBody,
};

/** A display is a phone when its shorter side, in logical pixels, is below 600. */
export function isPhoneDisplay(physicalWidth: number, physicalHeight: number, pixelRatio: number): boolean {
  if (!(pixelRatio > 0)) return false;
  const w = physicalWidth / pixelRatio;
  const h = physicalHeight / pixelRatio;
  if (!Number.isFinite(w) || !Number.isFinite(h)) return false;
  return Math.min(w, h) < 600;
}

/** The phone-or-kiosk test of the first display; no display or any failure counts as kiosk. */
export function isMobile(): boolean {
  try {
    const s = globalThis.screen;
    const ratio = globalThis.devicePixelRatio || 1;
    if (!s?.width || !s.height) return false;
    // screen sizes are already logical pixels in a browser
    return isPhoneDisplay(s.width * ratio, s.height * ratio, ratio);
  } catch {
    return false;
  }
}

/** The layout name the root writes as `data-layout` for the shared styles. */
export function layoutName(): "phone" | "kiosk" {
  return isMobile() ? "phone" : "kiosk";
}

export interface ContainerShapeOptions {
  borderC?: string;
  color?: string;
  isDisabled?: boolean;
  radius?: number;
}

/** The shared container look: filled, rounded, a thin border and, unless disabled, a soft shadow. */
export function containerShapeDecoration(
  opts: ContainerShapeOptions & { shadowC?: string } = {},
): CSSProperties {
  const {
    borderC = colors.softBorder,
    color = colors.white,
    isDisabled = false,
    radius = 20,
    shadowC = colors.softShadow,
  } = opts;
  return {
    background: color,
    borderRadius: radius,
    border: `1px solid ${borderC}`,
    boxShadow: isDisabled ? "none" : `0 4px 4px ${shadowC}`,
  };
}
