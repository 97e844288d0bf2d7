import { AnimatePresence, m } from "motion/react";
import { useEffect, useRef, useState } from "react";
import { clock, type TimerHandle } from "@/core/utils/clock";
import { CachedTamberImage } from "@/features/cart/presentation/widgets/cached_tamber_image";
import { assetUrl } from "@/features/cart/presentation/widgets/cached_tamber_image_layout";
import styles from "./image_slider.module.css";

export const SLIDE_MS = 5000;
/** A release faster than this, in logical pixels per second, turns the slider. */
const SWIPE_SPEED = 200;
/** The pointer moves of the last this many ms give the release speed. */
const SPEED_WINDOW_MS = 100;

/** The step a swipe released at `velocity` (px/s, negative leftwards) makes: next, previous or none. */
export function swipeStep(velocity: number): -1 | 0 | 1 {
  if (velocity < -SWIPE_SPEED) return 1;
  if (velocity > SWIPE_SPEED) return -1;
  return 0;
}

function Slide({ image, banner }: { image: string; banner: string }) {
  if (image.startsWith("assets/")) return <img className={styles.contain} src={assetUrl(image)} alt="" />;
  return <CachedTamberImage imageUrl={image} fit="contain" fallbackAsset={banner} />;
}

/**
 * The welcome screen's pictures: the banner, then the coupon pictures, turning every 5 seconds
 * and on a swipe. The banner alone covers the whole area, without dots or turning.
 */
export function ImageSlider({
  bannerAsset,
  couponImages,
}: {
  bannerAsset: string;
  couponImages: readonly string[];
}) {
  const all = [bannerAsset, ...couponImages];
  const count = all.length;
  const [index, setIndex] = useState(0);
  const timer = useRef<TimerHandle | null>(null);
  const samples = useRef<{ x: number; t: number }[]>([]);

  const restart = useRef(() => {});
  restart.current = () => {
    clock.clearInterval(timer.current);
    timer.current = null;
    if (count > 1) timer.current = clock.setInterval(() => setIndex((i) => (i + 1) % count), SLIDE_MS);
  };

  // another banner or another number of coupon pictures starts over at the banner
  // biome-ignore lint/correctness/useExhaustiveDependencies: the reset follows exactly these two
  useEffect(() => {
    setIndex(0);
    restart.current();
    return () => {
      clock.clearInterval(timer.current);
      timer.current = null;
    };
  }, [bannerAsset, count]);

  if (count === 1) {
    return (
      <div className={styles.slider} data-slides={1}>
        <img className={styles.cover} src={assetUrl(bannerAsset)} alt="" />
      </div>
    );
  }

  const shown = Math.min(index, count - 1);
  const onPointerDown = (e: React.PointerEvent) => {
    samples.current = [{ x: e.clientX, t: clock.nowMs() }];
  };
  const onPointerMove = (e: React.PointerEvent) => {
    if (samples.current.length === 0) return;
    const t = clock.nowMs();
    samples.current.push({ x: e.clientX, t });
    while (samples.current.length > 2 && t - samples.current[0].t > SPEED_WINDOW_MS) samples.current.shift();
  };
  const onPointerUp = (e: React.PointerEvent) => {
    const s = samples.current;
    samples.current = [];
    if (s.length === 0) return;
    const t = clock.nowMs();
    const first = s[0];
    const dt = t - first.t;
    const velocity = dt > 0 ? ((e.clientX - first.x) / dt) * 1000 : 0;
    const step = swipeStep(velocity);
    if (step !== 0) setIndex((i) => (i + step + count) % count);
    restart.current();
  };

  return (
    <div
      className={styles.slider}
      data-slides={count}
      data-index={shown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        samples.current = [];
      }}
    >
      <AnimatePresence initial={false}>
        <m.div
          key={`${shown}:${all[shown]}`}
          className={styles.slide}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: 0.8, ease: "easeInOut" }}
        >
          <Slide image={all[shown]} banner={bannerAsset} />
        </m.div>
      </AnimatePresence>
      <div className={styles.shade} />
      <div className={styles.dots}>
        {all.map((img, i) => (
          // one dot per place: two coupons may share a picture, so the place is the key
          // biome-ignore lint/suspicious/noArrayIndexKey: the dots are positions, not items
          <span key={`${i}:${img}`} className={styles.dot} data-current={i === shown || undefined} />
        ))}
      </div>
    </div>
  );
}
