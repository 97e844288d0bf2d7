import type { ReactNode } from "react";
import styles from "./placeholder_page.module.css";

/** Stands in for a screen that this build does not have yet, naming its route. */
export function PlaceholderPage(props: {
  screen: string;
  path: string;
  title?: string;
  children?: ReactNode;
}) {
  return (
    <main className={styles.page} data-placeholder={props.screen}>
      <h1 className={styles.title}>{props.title ?? props.screen}</h1>
      <p className={styles.line}>This screen is not part of this build yet.</p>
      <code className={styles.path}>{props.path}</code>
      {props.children}
    </main>
  );
}
