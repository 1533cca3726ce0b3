import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { getNetworkImageCache } from "@/platform/image_cache";

/** How an image fills its box. */
export type ImageFit = "cover" | "contain" | "fill" | "none" | "scale-down";

/** Props of `NetworkImage`. */
export type NetworkImageProps = {
  /** The image's address; "" (or absent) shows the empty state. */
  src: string | null | undefined;
  fit?: ImageFit;
  width?: number | string;
  height?: number | string;
  alt?: string;
  /** Shown while the image loads and when it is missing or cannot be loaded; an empty box by default. */
  emptyState?: ReactNode;
  style?: CSSProperties;
  /** The shared-element tag of the image (the image's address at the app's call sites). */
  heroTag?: string;
};

type Shown = { status: "loading" } | { status: "ready"; url: string } | { status: "empty" };

/**
 * A network image through the app's network-image cache. A missing, broken or undecodable image shows the
 * empty state, never the browser's broken-image icon.
 */
export function NetworkImage({
  src,
  fit = "cover",
  width,
  height,
  alt = "",
  emptyState,
  style,
  heroTag,
}: NetworkImageProps) {
  const [shown, setShown] = useState<Shown>({ status: src ? "loading" : "empty" });

  useEffect(() => {
    if (!src) {
      setShown({ status: "empty" });
      return;
    }
    let alive = true;
    let objectUrl: string | null = null;
    setShown({ status: "loading" });
    void getNetworkImageCache()
      .load(src)
      .then((blob) => {
        if (!alive) return;
        if (!blob) {
          setShown({ status: "empty" });
          return;
        }
        objectUrl = URL.createObjectURL(blob);
        setShown({ status: "ready", url: objectUrl });
      });
    return () => {
      alive = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [src]);

  const box: CSSProperties = { width, height, overflow: "hidden", position: "relative", ...style };
  if (shown.status !== "ready") {
    return (
      <div style={box} data-image-state={shown.status}>
        {emptyState ?? null}
      </div>
    );
  }
  return (
    <div style={box} data-image-state="ready">
      <img
        src={shown.url}
        alt={alt}
        draggable={false}
        data-hero-tag={heroTag}
        onError={() => setShown({ status: "empty" })}
        style={{ display: "block", width: "100%", height: "100%", objectFit: fit }}
      />
    </div>
  );
}
