/*
 * Shows one of three sheets over the given context, chosen by name: the terms, an error notice
 * with a text, or the favorites.
 */
import { createElement } from "react";
import { ErrorNoticeWidget } from "@/components/error_notice/error_notice_widget";
import { showPrivacyReference } from "@/components/privacy_reference/privacy_reference_widget";
import type { ViewContext } from "@/platform/ui/view_context";

// The drawer's sheets come in their own chunk, with their first opening.

/** Opens one of the drawer's sheets; completes when it is closed. */
export async function openDrawerSheet(
  context: ViewContext,
  sheet: "favorites" | "terms" | "error",
  message = "",
): Promise<void> {
  if (sheet === "terms") return showPrivacyReference(context);
  // Only this sheet uses `message`; the other two ignore it.
  if (sheet === "error") {
    await context.showModalBottomSheet({
      height: { kind: "fixed", px: 320 },
      backgroundColor: "transparent",
      barrierColor: "transparent",
      liftByKeyboard: true,
      builder: () => createElement(ErrorNoticeWidget, { message }),
    });
    return;
  }
  // Reached for "favorites" alone. The widget's code is loaded at this point, so a failed load
  // rejects the returned promise before any sheet opens.
  const { FavoritesWidget } = await import("@/components/favorites/favorites_widget");
  await context.showModalBottomSheet({
    height: { kind: "fraction", of: 0.9 },
    backgroundColor: "transparent",
    barrierColor: "rgba(0, 0, 0, 0.65)",
    useSafeArea: true,
    liftByKeyboard: true,
    builder: () => createElement(FavoritesWidget),
  });
}
