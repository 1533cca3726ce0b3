import { type Color, cssColor, lightModeColors } from "@/vellum/theme/theme";
import "./widgets.css";

/** The app's circular spinner: `size` square, in `color` (the primary red by default). */
export function CircularSpinner({
  size = 35,
  color = lightModeColors.primary,
  strokeWidth,
  label = "Loading",
}: {
  size?: number;
  color?: Color;
  strokeWidth?: number;
  label?: string;
}) {
  const stroke = strokeWidth ?? Math.max(2, Math.round(size / 9));
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      role="progressbar"
      aria-label={label}
      className="vl-spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: "block", flex: "none" }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={cssColor(color)}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}

/**
 * The circular spinner, 35 square in `color`, centred over the whole of its positioned parent (a page);
 * the parent shows through unless `background` is given.
 */
export function PageSpinner({ color, background }: { color?: Color; background?: Color }) {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        background: background === undefined ? undefined : cssColor(background),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <CircularSpinner size={35} color={color} />
    </div>
  );
}
