import type { ReactNode } from "react";
import "./widgets.css";

/** Props of `VellumCountController`; the count belongs to the caller, which stores each new value. */
export type VellumCountControllerProps = {
  decrementIconBuilder: (enabled: boolean) => ReactNode;
  incrementIconBuilder: (enabled: boolean) => ReactNode;
  countBuilder: (count: number) => ReactNode;
  count: number;
  updateCount: (count: number) => void;
  stepSize: number;
  minimum: number;
  maximum: number;
  /** Left and right content padding; 25 at the app's call sites. */
  contentPadding?: number;
};

/** True when `count` + `stepSize` is at most `maximum`. */
export function canIncrement(count: number, stepSize: number, maximum: number): boolean {
  return count + stepSize <= maximum;
}

/** True when `count` − `stepSize` is at least `minimum`. */
export function canDecrement(count: number, stepSize: number, minimum: number): boolean {
  return count - stepSize >= minimum;
}

const tap = {
  appearance: "none",
  border: "none",
  background: "transparent",
  padding: 0,
  margin: 0,
} as const;

/** One of the row's two step buttons: a bare tap area around its icon, marked disabled at the range's end. */
function StepButton({
  label,
  enabled,
  onTap,
  children,
}: {
  label: string;
  enabled: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="vl-tap"
      style={tap}
      aria-label={label}
      aria-disabled={!enabled}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

/** A minus / count / plus row that keeps the caller's count inside a range in fixed steps. */
export function VellumCountController({
  decrementIconBuilder,
  incrementIconBuilder,
  countBuilder,
  count,
  updateCount,
  stepSize,
  minimum,
  maximum,
  contentPadding = 0,
}: VellumCountControllerProps) {
  const up = canIncrement(count, stepSize, maximum);
  const down = canDecrement(count, stepSize, minimum);
  const incrementCounter = () => {
    if (up) updateCount(count + stepSize);
  };
  const decrementCounter = () => {
    if (down) updateCount(count - stepSize);
  };
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        paddingLeft: contentPadding,
        paddingRight: contentPadding,
      }}
    >
      <StepButton label="Decrease" enabled={down} onTap={decrementCounter}>
        {decrementIconBuilder(down)}
      </StepButton>
      {countBuilder(count)}
      <StepButton label="Increase" enabled={up} onTap={incrementCounter}>
        {incrementIconBuilder(up)}
      </StepButton>
    </div>
  );
}
