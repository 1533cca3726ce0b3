import type { ReactNode } from "react";
import type { PressAction } from "./vl_button_widget";
import "./widgets.css";

/** Props of `ToggleIcon`; the caller flips `value` in its press action and rebuilds. */
export type ToggleIconProps = {
  value: boolean;
  onPressed: PressAction;
  onIcon: ReactNode;
  offIcon: ReactNode;
  ariaLabel?: string;
};

/** An icon button showing the on icon for true and the off icon for false. */
export function ToggleIcon({ value, onPressed, onIcon, offIcon, ariaLabel }: ToggleIconProps) {
  return (
    <button
      type="button"
      className="vl-icon-button vl-tap"
      aria-pressed={value}
      aria-label={ariaLabel}
      onClick={() => void onPressed()}
      style={{ border: "none", background: "transparent", padding: 8 }}
    >
      {value ? onIcon : offIcon}
    </button>
  );
}
