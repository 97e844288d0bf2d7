import { type ReactNode, useEffect, useRef, useState } from "react";
import { clock } from "@/core/utils/clock";
import { Spinner } from "@/core/widgets/loading_widget";
import { NetworkImageCache } from "../../data/services/network_image_cache";
import styles from "./cached_tamber_image.module.css";
import { assetUrl, decodeSize } from "./cached_tamber_image_layout";

export interface CachedTamberImageProps {
  /** The picture's network address; may be empty. */
  imageUrl: string;
  /** The box the picture fills; unbounded (the space given) when absent. */
  width?: number;
  height?: number;
  /** "cover" fills the box, cropping; "contain" fits inside it. */
  fit: "cover" | "contain";
  /** Packaged picture shown instead of a missing picture. */
  fallbackAsset?: string;
  /** The loading animation. */
  placeholderAsset?: string;
  /** Shown instead of the fallback asset when given. */
  errorWidget?: ReactNode;
  /** Width in pixels the picture is decoded at. */
  decodeWidth?: number;
  /** The page's picture cache; tests give their own. */
  cache?: NetworkImageCache;
}

type Phase = "loading" | "shown" | "failed";

/**
 * A picture from the back-end through the device's picture cache: the loading animation while it
 * comes, a fade into the picture, and the fallback (or the error element) when the address is empty
 * or the picture cannot be had. Never shows an error text and logs nothing.
 */
export function CachedTamberImage(props: CachedTamberImageProps) {
  return (
    <div
      className={styles.box}
      style={{ width: props.width ?? "100%", height: props.height ?? "100%" }}
      data-image={props.imageUrl}
    >
      {props.imageUrl === "" ? <Failed {...props} /> : <NetworkPicture key={props.imageUrl} {...props} />}
    </div>
  );
}

function Failed(props: CachedTamberImageProps) {
  if (props.errorWidget !== undefined) return <div className={styles.layer}>{props.errorWidget}</div>;
  return (
    <div className={`${styles.layer} ${styles.fallback}`} data-fallback="">
      <img
        className={styles.fill}
        src={assetUrl(props.fallbackAsset ?? "assets/images/tv_logo.png")}
        alt=""
      />
    </div>
  );
}

function NetworkPicture(props: CachedTamberImageProps) {
  const cache = props.cache ?? NetworkImageCache.instance;
  const { w, h } = decodeSize(props.width, props.height, props.decodeWidth);
  const [src, setSrc] = useState(() => cache.peek(props.imageUrl, w, h));
  const [phase, setPhase] = useState<Phase>("loading");
  // a picture the browser already holds shows at once, without the fade
  const [instant, setInstant] = useState(false);
  // the loading animation leaves once it has faded out
  const [faded, setFaded] = useState(false);
  const img = useRef<HTMLImageElement>(null);

  useEffect(() => {
    if (src) return;
    let live = true;
    cache.src(props.imageUrl, w, h).then(
      (s) => live && setSrc(s),
      () => live && setPhase("failed"),
    );
    return () => {
      live = false;
    };
  }, [cache, props.imageUrl, w, h, src]);

  useEffect(() => {
    const el = img.current;
    if (el?.complete && el.naturalWidth > 0) {
      setInstant(true);
      setFaded(true);
      setPhase("shown");
    }
  }, []);

  // the loading animation leaves once its 1-second fade is over (also when animations are off)
  useEffect(() => {
    if (phase !== "shown" || faded) return;
    const t = clock.setTimeout(() => setFaded(true), 1000);
    return () => clock.clearTimeout(t);
  }, [phase, faded]);

  if (phase === "failed") return <Failed {...props} />;
  return (
    <>
      {!faded && (
        // the fades are CSS transitions: a grid starts dozens of pictures in one frame
        <div
          className={`${styles.layer} ${styles.placeholder}`}
          data-placeholder=""
          data-gone={phase === "shown" || undefined}
          data-instant={instant || undefined}
        >
          {instant ? null : <Placeholder {...props} />}
        </div>
      )}
      {src && (
        <img
          ref={img}
          className={styles.picture}
          style={{ objectFit: props.fit }}
          src={src}
          alt=""
          decoding="async"
          data-shown={phase === "shown" || undefined}
          data-instant={instant || undefined}
          onLoad={() => setPhase("shown")}
          onError={() => {
            cache.forget(props.imageUrl, w, h);
            setPhase("failed");
          }}
        />
      )}
    </>
  );
}

function Placeholder(props: CachedTamberImageProps) {
  const [broken, setBroken] = useState(false);
  return (
    <div className={styles.square}>
      {broken ? (
        <Spinner style={{ width: "60%", height: "60%", borderWidth: 3 }} />
      ) : (
        <img
          className={styles.fill}
          src={assetUrl(props.placeholderAsset ?? "assets/images/loading.gif")}
          alt=""
          onError={() => setBroken(true)}
        />
      )}
    </div>
  );
}
