import type { ReactNode } from "react";
import { style } from "../theme/style";
import styles from "./back_office_page.module.css";
import { LineIcon } from "./line_icon";

export const backOfficePage = styles.page;
/** A body that scrolls under the app bar, its cards in one column. */
export const backOfficeBody = styles.body;

/**
 * The white app bar of a back-office screen: a brand-red back arrow, the title in the
 * primary title style (not centred), then the screen's own buttons at the right end.
 */
export function BackOfficeAppBar({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children?: ReactNode;
}) {
  return (
    <header className={styles.appBar}>
      <button type="button" className={styles.back} aria-label="Back" onClick={onBack}>
        <LineIcon name="arrowBack" path="M20 12H5M11 6l-6 6 6 6" size={30} />
      </button>
      <h1 className={`${style.textPrimaryTitle} ${styles.title}`}>{title}</h1>
      {children}
    </header>
  );
}
