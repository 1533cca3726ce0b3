import { type CSSProperties, useEffect, useRef } from "react";
import { describeError, logger } from "@/vellum/logger";
import { lazyCode } from "@/vellum/nav/lazy_page";

/** The light Lottie player, in its own chunk: pages that show an animation at once preload it by name. */
const lottiePlayer = lazyCode(
  "LottiePlayer",
  async () => (await import("lottie-web/build/player/lottie_light")).default,
);

/** Loads an animation's data, e.g. `() => import("@/assets/jsons/x.json")` (a lazily loaded JSON module). */
export type AnimationDataLoader = () => Promise<{ default: unknown }>;

/** Props of `LottieAnimation`: the animation (a file's address or its data), its box and how it plays. */
export type LottieAnimationProps = {
  /** The address of the animation's JSON file (import it with `?url`). */
  src?: string;
  /** The animation's data, loaded with the player; for files whose names a `?url` import cannot take. */
  loadData?: AnimationDataLoader;
  width?: number | string;
  height?: number | string;
  /** "contain" fits the whole animation in the box; "cover" fills the box. Default "contain". */
  fit?: "contain" | "cover";
  loop?: boolean;
  /** Default true. */
  autoplay?: boolean;
  ariaLabel?: string;
  style?: CSSProperties;
};

/** A vector animation played with the light Lottie player, which is loaded with the first animation shown. */
export function LottieAnimation({
  src,
  loadData,
  width,
  height,
  fit = "contain",
  loop = false,
  autoplay = true,
  ariaLabel,
  style,
}: LottieAnimationProps) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let alive = true;
    let destroy: (() => void) | null = null;
    Promise.all([lottiePlayer.load(), loadData ? loadData() : null])
      .then(([lottie, data]) => {
        if (!alive) return;
        const source = data ? { animationData: data.default } : { path: src };
        const item = lottie.loadAnimation({
          container,
          renderer: "svg",
          loop,
          autoplay,
          ...source,
          rendererSettings: { preserveAspectRatio: fit === "cover" ? "xMidYMid slice" : "xMidYMid meet" },
        });
        item.addEventListener("data_failed", () => logger.warn(`Animation could not be loaded: ${src}`));
        destroy = () => item.destroy();
      })
      .catch((error: unknown) =>
        logger.warn(`Animation player could not be loaded: ${describeError(error)}`),
      );
    return () => {
      alive = false;
      destroy?.();
    };
  }, [src, loadData, fit, loop, autoplay]);

  return (
    <div
      ref={box}
      role="img"
      aria-label={ariaLabel ?? "Animation"}
      style={{ width, height, overflow: "hidden", ...style }}
    />
  );
}
