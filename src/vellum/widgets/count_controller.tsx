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
  const tap = {
    appearance: "none",
    border: "none",
    background: "transparent",
    padding: 0,
    margin: 0,
  } as const;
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
      <button
        type="button"
        className="vl-tap"
        style={tap}
        aria-label="Decrease"
        aria-disabled={!down}
        onClick={decrementCounter}
      >
        {decrementIconBuilder(down)}
      </button>
      {countBuilder(count)}
      <button
        type="button"
        className="vl-tap"
        style={tap}
        aria-label="Increase"
        aria-disabled={!up}
        onClick={incrementCounter}
      >
        {incrementIconBuilder(up)}
      </button>
    </div>
  );
}
