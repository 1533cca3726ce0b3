import { NoticePanel } from "./notice_panel";

const events = {
  ok: "ERROR_NOTICE_ErrorNoticeOKButton_ON_TAP",
  close: "ERROR_NOTICE_ErrorNoticeCloseButton_ON_T",
} as const;

/** The "Oops!" sheet with a message; "OK" or the close icon logs its event and pops the sheet. */
export function ErrorNoticeWidget({ message }: { message: string }) {
  return <NoticePanel heading="Oops!" message={message} events={events} />;
}
