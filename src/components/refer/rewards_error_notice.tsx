import { ErrorNoticeWidget } from "@/components/error_notice/error_notice_widget";
import type { ViewContext } from "@/platform/ui/view_context";

/** The "Oops!" notice of a refused rewards visit, 320 high over a clear backdrop; completes when closed. */
export async function showRewardsErrorNotice(context: ViewContext, message: string): Promise<void> {
  await context.showModalBottomSheet({
    height: { kind: "fixed", px: 320 },
    backgroundColor: "transparent",
    barrierColor: "transparent",
    liftByKeyboard: true,
    builder: () => <ErrorNoticeWidget message={message} />,
  });
}
