import { useViewContext } from "@/platform/ui/view_context";
import { useCreateModel } from "@/vellum/vellum_model";
import { ErrorNoticeModel } from "./error_notice_model";
import { NoticePanel } from "./notice_panel";

/** The analytics events of the error notice's two controls. */
export const errorNoticeEvents = {
  ok: "ERROR_NOTICE_ErrorNoticeOKButton_ON_TAP",
  close: "ERROR_NOTICE_ErrorNoticeCloseButton_ON_T",
} as const;

/** The "Oops!" sheet with a message; "OK" or the close icon logs its event and pops the sheet. */
export function ErrorNoticeWidget({ message }: { message: string }) {
  useCreateModel(useViewContext(), ErrorNoticeModel);
  return <NoticePanel heading="Oops!" message={message} events={errorNoticeEvents} />;
}
