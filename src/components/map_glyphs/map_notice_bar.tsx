import { type Color, cssColor, LightModeTheme, overrideTextStyle, textStyleCss } from "@/vellum/theme/theme";

/** A full-width bar along the map's bottom edge: 5 of inner margin, size 13 semi-bold dark grey text. */
export function MapNoticeBar({ text, background }: { text: string; background: Color }) {
  const theme = new LightModeTheme();
  return (
    <div style={{ width: "100%", boxSizing: "border-box", padding: 5, background: cssColor(background) }}>
      <p
        style={{
          ...textStyleCss(
            overrideTextStyle(theme.bodyMedium, {
              fontFamily: "Lexend Deca",
              fontSize: 13,
              fontWeight: 600,
              color: 0xff323232,
            }),
          ),
          margin: 0,
        }}
      >
        {text}
      </p>
    </div>
  );
}
