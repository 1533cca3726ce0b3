import { NoticeDialog } from "@/components/notice_dialog/notice_dialog";

/** Confirms a sent new-location request; "Ok" closes it. */
export function RequestSuccessDialog() {
  return (
    <NoticeDialog
      title="Successful"
      message="Your location request successfuly added, we will check it and let you know about it."
    />
  );
}
