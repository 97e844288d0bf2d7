/*
 * Draws a pulsing glow and expanding rings around the logo through the shared canvas hook. The box
 * supplies only the centre; the radii come from the size prop.
 */
import type { AmbientAnimation } from "./ambient_animation";
import { useAmbientCanvas } from "./login_backdrop";
import styles from "./login_logo_badge.module.css";

export const LOGO_WEBP = "/assets/images/tv_logo.webp";

const frac = (v: number) => v - Math.floor(v);

function paintBadge(g: CanvasRenderingContext2D, w: number, h: number, t: number, a: number): void {
  const cx = w / 2;
  const cy = h / 2;
  const glowR = (0.95 * a) / 2;
  const grad = g.createRadialGradient(cx, cy, 0, cx, cy, glowR);
  // Six full pulses per loop, with opacity between 0.22 and 0.34.
  grad.addColorStop(0, `rgba(255,255,255,${0.28 + 0.06 * Math.sin(12 * Math.PI * t)})`);
  grad.addColorStop(1, "rgba(255,255,255,0)");
  g.fillStyle = grad;
  g.beginPath();
  g.arc(cx, cy, glowR, 0, Math.PI * 2);
  g.fill();
  // Eight ring cycles per loop, 2.5 seconds each at the 20-second period; the second ring runs
  // half a cycle apart.
  const p1 = frac(8 * t);
  for (const p of [p1, frac(p1 + 0.5)]) {
    g.strokeStyle = `rgba(255,255,255,${0.4 * (1 - p)})`;
    g.lineWidth = 2;
    g.beginPath();
    // At p = 0.25 the diameter is 0.925 × a and the opacity 0.3. A ring has faded to 0 at 1.3 × a,
    // so its restart is not seen.
    g.arc(cx, cy, (a * (0.8 + 0.5 * p)) / 2, 0, Math.PI * 2);
    g.stroke();
  }
}

/** The logo with a pulsing glow and two expanding rings; occupies 1.4 × size by 1.3 × size. */
export function LoginLogoBadge({ ambient, size }: { ambient: AmbientAnimation; size: number }) {
  const ref = useAmbientCanvas(ambient, (g, w, h, t) => paintBadge(g, w, h, t, size));
  return (
    <div className={styles.badge} data-testid="logo-badge" style={{ width: 1.4 * size, height: 1.3 * size }}>
      <canvas ref={ref} className={styles.canvas} />
      <img className={styles.logo} src={LOGO_WEBP} alt="Tamber Vale" width={size} decoding="async" />
    </div>
  );
}
