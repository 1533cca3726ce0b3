import { useEffect, useRef } from "react";
import { type Color, cssColor, type TextStyle, textStyleCss } from "@/vellum/theme/theme";
import { type FormFieldController, useFormFieldValue } from "./form_field_controller";
import { afterNextFrame } from "./post_frame";
import { type BorderRadius, cssRadius, elevationShadow } from "./vl_button_widget";
import "./widgets.css";

/** One chip: its label, which is also its value in the selection. */
export type ChipData = { label: string };

/** The look of a chip. */
export type ChipStyle = {
  backgroundColor: Color;
  textStyle: TextStyle;
  elevation: number;
  borderColor: Color;
  borderWidth: number;
  borderRadius: BorderRadius;
};

/** Props of `VellumChoiceChips`. */
export type VellumChoiceChipsProps = {
  options: readonly ChipData[];
  onChanged: (selected: string[]) => void;
  controller: FormFieldController<string[]>;
  selectedChipStyle: ChipStyle;
  unselectedChipStyle: ChipStyle;
  chipSpacing?: number;
  rowSpacing?: number;
  /** True when the caller already holds the current selection (no first report). */
  initialized: boolean;
};

/** A wrapping group of text chips, each toggling by itself; the selection lives in the controller. */
export function VellumChoiceChips({
  options,
  onChanged,
  controller,
  selectedChipStyle,
  unselectedChipStyle,
  chipSpacing = 12,
  rowSpacing = 8,
  initialized,
}: VellumChoiceChipsProps) {
  const current = useFormFieldValue(controller);
  const working = useRef<string[]>([...(controller.value ?? [])]);
  const onChangedRef = useRef(onChanged);
  onChangedRef.current = onChanged;

  // Once, right after the first frame: hand a non-empty starting selection to a caller that lacks it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the values at the first frame count.
  useEffect(() => {
    if (initialized || working.current.length === 0) return;
    return afterNextFrame(() => onChangedRef.current(working.current));
  }, []);

  const selected = current ?? [];
  const toggle = (label: string) => {
    const next = [...(controller.value ?? [])];
    if (next.includes(label)) next.splice(next.indexOf(label), 1);
    else next.push(label);
    working.current = next;
    controller.value = [...next];
    onChanged(next);
  };

  return (
    <div
      style={{
        display: "flex",
        flexWrap: "wrap",
        justifyContent: "center",
        alignItems: "center",
        columnGap: chipSpacing,
        rowGap: rowSpacing,
        background: "transparent",
      }}
    >
      {options.map(({ label }) => {
        const isSelected = selected.includes(label);
        const style = isSelected ? selectedChipStyle : unselectedChipStyle;
        return (
          <button
            key={label}
            type="button"
            className="vl-chip vl-tap"
            aria-pressed={isSelected}
            onClick={() => toggle(label)}
            style={{
              ...textStyleCss(style.textStyle),
              appearance: "none",
              margin: 0,
              padding: "6px 12px",
              minHeight: 32,
              background: cssColor(style.backgroundColor),
              border: `${style.borderWidth}px solid ${cssColor(style.borderColor)}`,
              borderRadius: cssRadius(style.borderRadius),
              boxShadow: elevationShadow(style.elevation),
              lineHeight: 1.2,
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}
