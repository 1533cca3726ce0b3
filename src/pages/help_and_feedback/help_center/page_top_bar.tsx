import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { VlIcon } from "@/vellum/widgets/icons";

const theme = new LightModeTheme();

/**
 * The top bar of the help pages: a back arrow and the title. A tap on the arrow or anywhere on the bar runs
 * `onBack` once (the arrow is the bar's keyboard control; its tap reaches the bar).
 */
export function PageTopBar({
  title,
  onBack,
  gradient = false,
}: {
  title: string;
  onBack: () => void;
  gradient?: boolean;
}) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the arrow inside is the bar's keyboard control; the bar is a larger tap area.
    <header
      onClick={onBack}
      style={{
        position: gradient ? "absolute" : "relative",
        top: 0,
        left: 0,
        right: 0,
        height: 64,
        display: "flex",
        alignItems: "center",
        gap: 4,
        padding: "0 8px",
        cursor: "pointer",
        background: gradient
          ? "linear-gradient(#fff 0%, #fff 50%, rgba(255,255,255,0) 100%)"
          : cssColor(0xffffffff),
      }}
    >
      <button
        type="button"
        aria-label="Back"
        className="vl-icon-button vl-tap"
        style={{ width: 44, height: 44, background: "none", border: "none", padding: 10 }}
      >
        <VlIcon name="arrowBack" size={24} color={theme.primaryText} />
      </button>
      <h1 style={{ ...textStyleCss(theme.headlineMedium), margin: 0 }}>{title}</h1>
    </header>
  );
}
