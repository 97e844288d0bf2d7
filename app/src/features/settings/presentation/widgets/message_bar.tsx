import { useCallback, useEffect, useRef, useState } from "react";
import { clock, type TimerHandle } from "@/core/utils/clock";
import styles from "./message_bar.module.css";

/** How long a message stays. */
export const MESSAGE_BAR_MS = 4000;

/**
 * A screen's own plain message bar at the bottom of the screen (not the app's floating banners):
 * one message at a time, the newest replacing the last, each for 4 seconds.
 */
export function useMessageBar(): { show: (text: string) => void; bar: React.ReactNode } {
  const [message, setMessage] = useState<{ id: number; text: string } | null>(null);
  const timer = useRef<TimerHandle | null>(null);
  const nextId = useRef(1);
  useEffect(() => () => clock.clearTimeout(timer.current), []);
  const show = useCallback((text: string) => {
    clock.clearTimeout(timer.current);
    const id = nextId.current++;
    setMessage({ id, text });
    timer.current = clock.setTimeout(() => setMessage((m) => (m?.id === id ? null : m)), MESSAGE_BAR_MS);
  }, []);
  const bar = message ? (
    <div key={message.id} className={styles.bar} role="status" data-testid="message-bar">
      {message.text}
    </div>
  ) : null;
  return { show, bar };
}
