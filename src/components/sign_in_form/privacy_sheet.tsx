import type { ReactNode } from "react";
import type { ViewContext } from "@/platform/ui/view_context";
import { unfocusOnBlankTap } from "./unfocus_on_tap";

/**
 * Opens the privacy reference in a white sheet over a transparent barrier: a box 90 % of the screen
 * high, lifted by the keyboard; completes when the sheet closes.
 */
export async function openPrivacySheet(context: ViewContext, content: () => ReactNode): Promise<void> {
  await context.showModalBottomSheet({
    backgroundColor: "#ffffff",
    barrierColor: "transparent",
    height: { kind: "content" },
    liftByKeyboard: true,
    builder: () => (
      <div
        onPointerDown={unfocusOnBlankTap}
        style={{ height: context.screenSize().height * 0.9, display: "flex", flexDirection: "column" }}
      >
        {content()}
      </div>
    ),
  });
}
