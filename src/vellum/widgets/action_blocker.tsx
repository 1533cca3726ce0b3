import type { SyntheticEvent } from "react";

const swallow = (event: SyntheticEvent) => {
  event.stopPropagation();
  event.preventDefault();
};

/** An invisible layer over its enclosing positioned box that takes every tap, so nothing beneath can be used. */
export function ActionBlocker() {
  return (
    <div
      data-testid="action-blocker"
      aria-hidden
      onClick={swallow}
      onPointerDown={swallow}
      onPointerUp={swallow}
      onTouchStart={swallow}
      style={{ position: "absolute", inset: 0, zIndex: 10, background: "transparent", pointerEvents: "auto" }}
    />
  );
}
