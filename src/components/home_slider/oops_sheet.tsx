import { PopupMessagesWidget } from "@/components/popup_messages/popup_messages_widget";
import type { ViewContext } from "@/platform/ui/view_context";

/** The "Oops!" sheet of a refused rewards banner: the refusal's text and "OK", 375 high. */
export async function showOopsSheet(context: ViewContext, error: string): Promise<void> {
  await context.showModalBottomSheet({
    height: { kind: "fixed", px: 375 },
    backgroundColor: "transparent",
    barrierColor: "rgba(0, 0, 0, 0.5)",
    liftByKeyboard: true,
    builder: () => (
      <div style={{ position: "relative", width: "100%", height: "100%" }}>
        <PopupMessagesWidget title="Oops!" body={error} buttonText="OK" />
      </div>
    ),
  });
}
