import type { PointerEvent } from "react";

const CONTROLS = "input, textarea, select, button, a, label, [role='button'], [role='checkbox']";

/** A pointer-down handler that removes keyboard focus when the press hits no control. */
export function unfocusOnBlankTap(event: PointerEvent<HTMLElement>): void {
  const target = event.target;
  if (target instanceof Element && target.closest(CONTROLS)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
