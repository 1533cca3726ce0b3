import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { describeError, logger } from "@/vellum/logger";
import { type Color, cssColor, type TextStyle, withoutColor } from "@/vellum/theme/theme";
import { FittedText } from "./fitted_text";
import { measureTextWidth } from "./measure_text";
import { CircularSpinner } from "./spinner";
import "./widgets.css";

/** Inner spacing on four sides, in logical pixels. */
export type EdgeInsets = { left: number; top: number; right: number; bottom: number };

/** Insets of `all` on every side, or of `horizontal`/`vertical`. */
export function insets(all: number): EdgeInsets;
export function insets(horizontal: number, vertical: number): EdgeInsets;
export function insets(a: number, b?: number): EdgeInsets {
  const v = b ?? a;
  return { left: a, right: a, top: v, bottom: v };
}

/** Corner radii; a single number rounds all four corners alike. */
export type BorderRadius =
  number | { topLeft: number; topRight: number; bottomRight: number; bottomLeft: number };

/** A border line. */
export type BorderSide = { color: Color; width: number };

/** The look of a `VlButtonWidget`; all fields fixed at creation. */
export type VlButtonOptions = {
  color: Color;
  textStyle: TextStyle;
  /** Fixed width; `Number.POSITIVE_INFINITY` fills the width given; absent is the natural width. */
  width?: number;
  height?: number;
  /** Default 12 left and right, 4 top and bottom. */
  padding?: EdgeInsets;
  iconPadding?: EdgeInsets;
  /** Shadow depth; default 2. */
  elevation?: number;
  borderSide?: BorderSide;
  /** Default 8 on all corners. */
  borderRadius?: BorderRadius;
  disabledColor?: Color;
  disabledTextColor?: Color;
};

/** A press action of a kit control; awaited when it returns a promise. */
export type PressAction = () => unknown;

/** The CSS `border-radius` of corner radii. */
export function cssRadius(radius: BorderRadius): string {
  if (typeof radius === "number") return `${radius}px`;
  return `${radius.topLeft}px ${radius.topRight}px ${radius.bottomRight}px ${radius.bottomLeft}px`;
}

/** The CSS `padding` of insets. */
export function cssInsets(i: EdgeInsets | undefined): string | undefined {
  return i ? `${i.top}px ${i.right}px ${i.bottom}px ${i.left}px` : undefined;
}

/** A box shadow for a material elevation. */
export function elevationShadow(elevation: number): string | undefined {
  if (elevation <= 0) return undefined;
  return `0 ${elevation * 0.5}px ${elevation * 1.5}px rgba(0, 0, 0, 0.22), 0 ${elevation * 0.25}px ${elevation * 0.5}px rgba(0, 0, 0, 0.12)`;
}

/** Hands a press action's failure to the page's global error handling, as an uncaught error would be. */
export function reportPressError(error: unknown): void {
  logger.error(`Uncaught error in a press action: ${describeError(error)}`);
  if (typeof globalThis.reportError === "function") globalThis.reportError(error);
}

/** True while the calling view is mounted; read after an await. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * The kit buttons' busy guard: `run` awaits the action, ignores presses until it ends and reports its failure;
 * `busy` is true meanwhile (and stays untouched once the view is gone).
 */
export function useBusyPress(): { busy: boolean; run(action: PressAction): Promise<void> } {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useMountedRef();
  const run = async (action: PressAction) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await action();
    } catch (error) {
      reportPressError(error);
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, run };
}

/** Props of `VlButtonWidget`. */
export type VlButtonWidgetProps = {
  text: string;
  onPressed?: PressAction | null;
  options: VlButtonOptions;
  icon?: ReactNode;
  /** Default true: the press awaits the action, shows the spinner and ignores presses meanwhile. */
  showLoadingIndicator?: boolean;
  /** An accessible name when the button has no visible label. */
  ariaLabel?: string;
};

/** The kit's filled button: a label (shrunk to fit), an optional icon, and a 23 by 23 spinner while busy. */
export function VlButtonWidget({
  text,
  onPressed,
  options,
  icon,
  showLoadingIndicator = true,
  ariaLabel,
}: VlButtonWidgetProps) {
  const { busy: loading, run } = useBusyPress();
  const disabled = !onPressed;
  const style = options.textStyle;
  const hasLabel = style.fontSize !== 0;
  const label = hasLabel ? text : "";

  const press = async () => {
    if (!onPressed) return;
    if (!showLoadingIndicator) {
      // Called without waiting; its failure is reported like any uncaught one.
      Promise.resolve().then(onPressed).catch(reportPressError);
      return;
    }
    await run(onPressed);
  };

  const fill = disabled && options.disabledColor !== undefined ? options.disabledColor : options.color;
  const labelColor =
    disabled && options.disabledTextColor !== undefined
      ? options.disabledTextColor
      : (style.color ?? 0xffffffff);
  const radius = cssRadius(options.borderRadius ?? 8);
  const border = options.borderSide
    ? `${options.borderSide.width}px solid ${cssColor(options.borderSide.color)}`
    : "none";
  const boxStyle: CSSProperties = {
    width:
      options.width === undefined
        ? undefined
        : options.width === Number.POSITIVE_INFINITY
          ? "100%"
          : options.width,
    height: options.height,
    display: options.width === undefined ? "inline-flex" : "flex",
    flex: "none",
    maxWidth: "100%",
  };

  if (icon && !hasLabel && !loading) {
    // Icon only: a bordered box holding an icon button.
    return (
      <div style={{ ...boxStyle, border, borderRadius: radius, overflow: "hidden" }}>
        <button
          type="button"
          className="vl-icon-button"
          disabled={disabled}
          aria-label={ariaLabel ?? text}
          onClick={press}
          style={{
            width: "100%",
            height: "100%",
            border: "none",
            background: "transparent",
            color: cssColor(labelColor),
            padding: cssInsets(options.iconPadding),
          }}
        >
          {icon}
        </button>
      </div>
    );
  }

  let content: ReactNode;
  if (loading) {
    const width =
      options.width === undefined ? (measureTextWidth(label, withoutColor(style)) ?? 0) : undefined;
    content = (
      <span style={{ width, display: "flex", justifyContent: "center", alignItems: "center" }}>
        <CircularSpinner size={23} strokeWidth={2.5} color={style.color ?? 0xffffffff} />
      </span>
    );
  } else {
    content = <FittedText text={label} style={withoutColor(style)} />;
  }
  const padding = options.padding ?? { left: 12, right: 12, top: 4, bottom: 4 };

  return (
    <div style={boxStyle}>
      <button
        type="button"
        className="vl-button"
        disabled={disabled}
        aria-busy={loading || undefined}
        aria-label={ariaLabel ?? (label === "" ? undefined : label)}
        onClick={press}
        style={{
          width: "100%",
          height: "100%",
          background: cssColor(fill),
          color: cssColor(labelColor),
          border,
          borderRadius: radius,
          padding: cssInsets(padding),
          boxShadow: elevationShadow(options.elevation ?? 2),
        }}
      >
        {icon && !loading ? (
          <span style={{ padding: cssInsets(options.iconPadding), display: "flex", flex: "none" }}>
            {icon}
          </span>
        ) : null}
        {content}
      </button>
    </div>
  );
}
