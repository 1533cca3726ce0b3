import type { CSSProperties } from "react";
import { type LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import type { VlButtonOptions } from "@/vellum/widgets/vl_button_widget";

const WHITE = 0xffffffff;

/** The wide white pill button of the red welcome pages, its label in the headline style and the brand red. */
export function whitePillButton(theme: LightModeTheme): VlButtonOptions {
  return {
    color: WHITE,
    textStyle: { ...theme.headlineMedium, color: theme.primary },
    width: Number.POSITIVE_INFINITY,
    height: 60,
    borderRadius: 30,
  };
}

/** A bare white text button on the red welcome pages. */
export function whiteTextButton(theme: LightModeTheme): CSSProperties {
  return {
    ...textStyleCss({ ...theme.bodyMedium, color: WHITE }),
    background: "none",
    border: "none",
    padding: 8,
    cursor: "pointer",
  };
}
