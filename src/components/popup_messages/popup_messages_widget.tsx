/*
 * Draws a message card that closes itself in two ways, each with its own analytics event: a tap on
 * the card's area or a press of its button. Both handlers log first and then pop the view context,
 * so the card has to be shown as the top sheet, as `displayErrorPopup` does. The button is wrapped
 * in a tap barrier, which keeps a press from also running the card's handler and popping a second
 * time. Empty texts are replaced by placeholder words.
 */
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { CardDivider, CardTapBarrier, SheetCard } from "@/components/sheet_card/sheet_card";
import { useViewContext } from "@/platform/ui/view_context";
import { cssColor, LightModeTheme, overrideTextStyle, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { VlIcon } from "@/vellum/widgets/icons";
import { VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { PopupMessagesModel } from "./popup_messages_model";

/** Props of `PopupMessagesWidget`; the body may be any value and is shown as text. */
export type PopupMessagesProps = { title: string; body?: unknown; buttonText: string };

/**
 * Turns a body of any type into visible text. Undefined, null and whatever converts to an empty
 * string, such as an empty array, become "body"; 0 and false are kept as "0" and "false", since
 * the test is not for falsiness.
 */
function bodyText(body: unknown): string {
  if (body === undefined || body === null) return "body";
  const text = typeof body === "string" ? body : String(body);
  return text === "" ? "body" : text;
}

/** A card with a title, a body and a button; the button or a tap anywhere on it logs and pops its sheet. */
export function PopupMessagesWidget({ title, body, buttonText }: PopupMessagesProps) {
  const context = useViewContext();
  // The returned model is not used, as everything shown comes from the props.
  useCreateModel(context, PopupMessagesModel);
  const theme = new LightModeTheme();
  const closeFromArea = () => {
    logFirebaseEvent("POPUP_MESSAGES_Container_bkihymdw_ON_TAP");
    context.pop();
  };
  return (
    <SheetCard onTap={closeFromArea} style={{ gap: 12, cursor: "pointer" }}>
      <hr
        style={{
          // 140 in from the card's edges (the card's own padding is 16).
          margin: "0 124px",
          border: "none",
          borderTop: `2px solid ${cssColor(theme.lightGray)}`,
          borderRadius: 1,
        }}
      />
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <VlIcon name="info" size={24} color={theme.primary} />
        <h2 style={{ ...textStyleCss(theme.headlineSmall), margin: 0 }}>{title === "" ? "title" : title}</h2>
      </div>
      <CardDivider />
      <p
        style={{
          ...textStyleCss(
            overrideTextStyle(theme.bodyMedium, {
              fontFamily: "Lexend Deca",
              fontSize: 18,
              color: theme.darkGray,
            }),
          ),
          margin: 0,
          flex: "1 1 auto",
          overflowY: "auto",
          overflowWrap: "anywhere",
        }}
      >
        {bodyText(body)}
      </p>
      <CardTapBarrier style={{ alignSelf: "center" }}>
        <VlButtonWidget
          text={buttonText}
          onPressed={() => {
            // The name stops at 40 characters, the longest event name Firebase Analytics accepts;
            // the tests compare it in this exact form.
            logFirebaseEvent("POPUP_MESSAGES_PopupMessagesButton_ON_TA");
            context.pop();
          }}
          options={{
            color: theme.primary,
            textStyle: overrideTextStyle(theme.titleSmall, {
              fontFamily: "Lexend Deca",
              color: 0xffffffff,
              fontSize: 16,
            }),
            width: 200,
            height: 50,
            borderRadius: 8,
            elevation: 0,
          }}
        />
      </CardTapBarrier>
    </SheetCard>
  );
}
