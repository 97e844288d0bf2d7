import type { ReactNode } from "react";

// Stand-in with the product picture's interface until the picture cache lands.

export interface CachedTamberImageProps {
  imageUrl: string;
  width?: number;
  height?: number;
  fit: "cover" | "contain";
  fallbackAsset?: string;
  placeholderAsset?: string;
  errorWidget?: ReactNode;
  decodeWidth?: number;
}

export function CachedTamberImage(props: CachedTamberImageProps) {
  const box = { width: props.width ?? "100%", height: props.height ?? "100%", overflow: "hidden" } as const;
  if (props.imageUrl === "" && props.errorWidget !== undefined)
    return <div style={box}>{props.errorWidget}</div>;
  const src =
    props.imageUrl === "" ? `/${props.fallbackAsset ?? "assets/images/tv_logo.png"}` : props.imageUrl;
  return (
    <div style={box} data-image={props.imageUrl}>
      <img src={src} alt="" style={{ width: "100%", height: "100%", objectFit: props.fit }} />
    </div>
  );
}
