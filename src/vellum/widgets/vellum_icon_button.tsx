import { cloneElement, type ReactElement, useMemo } from "react";
import { type Color, cssColor } from "@/vellum/theme/theme";
import { type PressAction, useBusyPress } from "./vl_button_widget";
import "./widgets.css";

/** Props of `VellumIconButton`; the icon's own `color` becomes the button's icon colour. */
export type VellumIconButtonProps = {
  icon: ReactElement<{ color?: Color }>;
  borderRadius?: number;
  buttonSize?: number;
  fillColor?: Color;
  borderColor?: Color;
  borderWidth?: number;
  onPressed: PressAction;
  ariaLabel?: string;
};

/** A square icon-only button with fill, border and rounded corners; its awaited action cannot start twice. */
export function VellumIconButton({
  icon,
  borderRadius = 0,
  buttonSize,
  fillColor,
  borderColor = 0x00000000,
  borderWidth = 0,
  onPressed,
  ariaLabel,
}: VellumIconButtonProps) {
  const { run } = useBusyPress();
  const iconColor = icon.props.color;
  // The icon without its colour; the button paints it through `currentColor`.
  const bareIcon = useMemo(() => cloneElement(icon, { color: undefined }), [icon]);

  const press = () => run(onPressed);

  return (
    <button
      type="button"
      className="vl-icon-button vl-tap"
      aria-label={ariaLabel}
      onClick={press}
      style={{
        width: buttonSize,
        height: buttonSize,
        borderRadius,
        border: `${borderWidth}px solid ${cssColor(borderColor)}`,
        background: fillColor === undefined ? "transparent" : cssColor(fillColor),
        color: iconColor === undefined ? undefined : cssColor(iconColor),
        flex: "none",
      }}
    >
      {bareIcon}
    </button>
  );
}
