import type { StoresRecord } from "@/backend/schema/stores_record";
import { NoticePanel } from "@/components/error_notice/notice_panel";
import { useViewContext } from "@/platform/ui/view_context";
import { useCreateModel } from "@/vellum/vellum_model";
import { InfoNoticeModel } from "./info_notice_model";

const events = {
  ok: "INFO_NOTICE_InfoNoticeOKButton_ON_TAP",
  close: "INFO_NOTICE_InfoNoticeCloseButton_ON_TAP",
} as const;

/** What the closed-store notice reads of a store record. */
export type InfoNoticeStore = Pick<StoresRecord, "openHoursInfo">;

/** The closed-store sheet with the store's opening hours; "OK" or the close icon pops it. */
export function InfoNoticeWidget({ store }: { store: InfoNoticeStore }) {
  useCreateModel(useViewContext(), InfoNoticeModel);
  return (
    <NoticePanel
      heading="Sorry, we are closed."
      message={`Our store hours are: ${store.openHoursInfo ?? ""}`}
      events={events}
    />
  );
}
