import giftBagUrl from "@/assets/images/Gift_Bag_Rewards_Shadow_No_Handle.png";
import { HtmlView } from "@/components/html_view/html_view";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { VellumModel } from "@/vellum/vellum_model";
import { launchURL } from "@/vellum/vellum_util";

const theme = new LightModeTheme();

/** The congratulation panel's model (no state of its own). */
export class CongratModel extends VellumModel {}

/**
 * The congratulation panel: handle, gift bag, the title and the HTML body (sanitised; links open through
 * `launchURL`). An absent title or body is left out.
 */
export function CongratWidget({ title, body }: { title: string | undefined; body: string | undefined }) {
  return (
    <section
      style={{
        width: "100%",
        borderRadius: "15px 15px 0 0",
        background: "#fff",
        boxShadow: "0 -2px 8px rgba(0,0,0,0.12)",
        padding: "8px 20px 16px",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <div style={{ width: 50, height: 4, borderRadius: 2, background: cssColor(theme.lightGray) }} />
      <img src={giftBagUrl} alt="" draggable={false} style={{ width: "60vw", marginTop: 12 }} />
      {title ? (
        <h1
          style={{
            ...textStyleCss({ ...theme.headlineMedium, fontWeight: 700 }),
            margin: "12px 0 0",
            textAlign: "center",
          }}
        >
          {title}
        </h1>
      ) : null}
      {body ? (
        <HtmlView
          html={body}
          onLinkTap={(href) => void launchURL(href)}
          style={{ ...textStyleCss(theme.bodyMedium), textAlign: "center", marginTop: 8 }}
        />
      ) : null}
    </section>
  );
}
