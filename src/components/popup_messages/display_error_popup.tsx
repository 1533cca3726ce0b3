import type { ViewContext } from "@/platform/ui/view_context";
import { PopupMessagesWidget } from "./popup_messages_widget";

/** Opens the "Error" sheet with `message` over the current page; completes when it is closed. */
export async function displayErrorPopup(context: ViewContext, message: string): Promise<void> {
  await context.showModalBottomSheet({
    height: { kind: "fraction", of: 0.75 },
    backgroundColor: "transparent",
    liftByKeyboard: true,
    builder: () => (
      <div style={{ position: "relative", width: "100%", height: "100%" }}>
        <PopupMessagesWidget title="Error" body={message} buttonText="OK" />
      </div>
    ),
  });
}
