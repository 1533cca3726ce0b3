import { PlaceholderPage } from "@/pages/placeholder_page";

export type UpdateNoticeProps = {
  androidUrl: string | undefined;
  iosUrl: string | undefined;
  updateRequired: boolean | undefined;
};

/** The UpdateNotice page (a stand-in until its own work lands). */
export function UpdateNoticeWidget(props: UpdateNoticeProps) {
  return <PlaceholderPage route="UpdateNotice" params={props} />;
}
