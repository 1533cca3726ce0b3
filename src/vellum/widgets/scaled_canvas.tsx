import type { ReactNode } from "react";
import { useViewContext } from "@/platform/ui/view_context";

/**
 * Lays `children` out on a canvas `width` logical pixels wide and as high as the screen at that width,
 * scaled down (never up) to fit the screen: tablet-sized views stay whole in a phone-wide column.
 */
export function ScaledCanvas({ width, children }: { width: number; children: ReactNode }) {
  const screen = useViewContext().screenSize();
  const scale = screen.width > 0 ? Math.min(1, screen.width / width) : 1;
  return (
    <div style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      <div
        data-testid="scaled-canvas"
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          width: screen.width / scale,
          height: screen.height / scale,
          transform: `scale(${scale})`,
          transformOrigin: "0 0",
        }}
      >
        {children}
      </div>
    </div>
  );
}
