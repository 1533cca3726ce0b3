import { useLayoutEffect, useRef } from "react";
import { cssColor, LightModeTheme, withOpacity } from "@/vellum/theme/theme";

/** The period of one sweep of the band, in milliseconds. */
export const PROGRESS_PERIOD_MS = 3000;

/** The band's horizontal shift for a controller value in 0..1 on a track `width` wide. */
export function bandOffset(value: number, width: number): number {
  return (2 * value - 1) * width;
}

/** The sweeping band: the red band and its shift animation; redrawn by the animation alone, not its caller. */
function SpinningContainer() {
  const ref = useRef<HTMLDivElement>(null);
  const primary = new LightModeTheme().primary;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== "function") return;
    const animation = el.animate([{ transform: "translateX(-100%)" }, { transform: "translateX(100%)" }], {
      duration: PROGRESS_PERIOD_MS,
      iterations: Number.POSITIVE_INFINITY,
      easing: "linear",
    });
    return () => animation.cancel();
  }, []);
  const band = `linear-gradient(to right, ${cssColor(withOpacity(primary, 0))} 0%, ${cssColor(primary)} 40%, ${cssColor(primary)} 60%, ${cssColor(withOpacity(primary, 0))} 100%)`;
  return (
    <div
      ref={ref}
      data-testid="progress-band"
      style={{ position: "absolute", inset: 0, background: band, transform: "translateX(-100%)" }}
    />
  );
}

/** An endless progress bar: a red band sweeps across a clear track once every 3 seconds. */
export function AnimatedProgressBar({ width, height }: { width?: number | string; height: number }) {
  return (
    <div
      role="progressbar"
      aria-label="In progress"
      style={{
        position: "relative",
        width: width ?? "100%",
        height,
        overflow: "hidden",
        background: "transparent",
      }}
    >
      <SpinningContainer />
    </div>
  );
}
