/*
 * Renders one permission purely from its props. It keeps no state, so the button gives way to the
 * check mark only when the parent renders it again with granted set.
 */
import styles from "./permission_tile.module.css";
import { StaffIcon } from "./staff_icons";

export interface PermissionItem {
  icon: "location" | "mic" | "bluetooth" | "phone";
  /**
   * Also forms the test id and the spoken labels of the button and check mark, so changing it
   * affects tests and screen readers.
   */
  name: string;
  label: string;
  granted: boolean;
  /**
   * Runs on each press; the tile neither waits for an outcome nor disables the button meanwhile.
   */
  onRequest: () => void;
}

/** One permission: its icon, name and label, and "Allow" until it is granted. */
export function PermissionTile({ item, compact }: { item: PermissionItem; compact: boolean }) {
  return (
    <div
      className={`${styles.tile} ${item.granted ? styles.granted : ""} ${compact ? styles.compact : ""}`}
      data-testid={`permission-${item.name}`}
    >
      <span className={styles.badge}>
        <StaffIcon name={item.icon} size={compact ? 20 : 24} />
      </span>
      <span className={styles.texts}>
        <span className={styles.name}>{item.name}</span>
        <span className={styles.label}>{item.label}</span>
      </span>
      {item.granted ? (
        <span className={styles.check} role="img" aria-label={`${item.name} enabled`}>
          <StaffIcon name="check" size={20} />
        </span>
      ) : (
        <button
          type="button"
          className={styles.allow}
          aria-label={`Allow ${item.name}`}
          onClick={item.onRequest}
        >
          Allow
        </button>
      )}
    </div>
  );
}
