import type { ReactNode } from "react";
import styles from "./section_card.module.css";

/**
 * A back-office card: a white rounded card with a soft shadow, a header of a tinted icon box and
 * the title, a divider, then the children stretched to the card's width.
 */
export function SectionCard({
  icon,
  title,
  children,
  testId,
}: {
  icon: ReactNode;
  title: string;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <section className={styles.card} data-testid={testId} aria-label={title}>
      <header className={styles.header}>
        <span className={styles.iconBox}>{icon}</span>
        <h2 className={styles.title}>{title}</h2>
      </header>
      <hr className={styles.divider} />
      <div className={styles.body}>{children}</div>
    </section>
  );
}
