import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { SettingsIcon, type SettingsIconName } from "./settings_icons";
import styles from "./settings_section.module.css";

const GAP = 12;

/** Columns of a section W wide: floor((W + 12) / 212), at least 1 and at most 5. */
export function gridColumns(width: number): number {
  const n = Math.floor((width + GAP) / 212);
  return Math.min(5, Math.max(1, Number.isFinite(n) ? n : 1));
}

/** The width of one tile in a section W wide with `columns` columns. */
export function tileWidth(width: number, columns: number): number {
  return Math.max(0, (width - GAP * (columns - 1)) / columns);
}

/** Follows the width of the element behind the returned ref. */
function useWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}

/** One section of the settings menu: a heading and its tiles in a grid that follows its width. */
export function SettingsSection(props: {
  title: string;
  icon: SettingsIconName;
  /** Draws the tiles at the given tile width. */
  tiles: (tileWidth: number) => ReactNode;
}) {
  const [ref, width] = useWidth<HTMLDivElement>();
  const columns = gridColumns(width);
  return (
    <section className={styles.section} aria-label={props.title}>
      <h2 className={styles.heading}>
        <SettingsIcon name={props.icon} size={22} />
        {props.title.toUpperCase()}
      </h2>
      <div ref={ref} className={styles.grid} data-columns={columns}>
        {props.tiles(tileWidth(width, columns))}
      </div>
    </section>
  );
}
