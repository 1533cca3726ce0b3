import type { OrderRecord } from "@/backend/schema/order_record";
import type { StoresRecord } from "@/backend/schema/stores_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import { useViewContext } from "@/platform/ui/view_context";
import { useCreateModel } from "@/vellum/vellum_model";
import { ImportantMessagesBnrsModel } from "./important_messages_bnrs_model";

/** Props of the important-message banners: whose messages, and the screen they are matched against. */
export type ImportantMessagesBnrsProps = {
  user?: UsersRecord | undefined;
  store?: StoresRecord | undefined;
  order?: OrderRecord | undefined;
  screenNameOverride?: string;
};

// A stand-in until the banners land: it shows no message, so it takes no height, as the banners do
// when no message matches.
/** The column of important-message banners for the given user, store and order. */
export function ImportantMessagesBnrsWidget(_props: ImportantMessagesBnrsProps) {
  useCreateModel(useViewContext(), ImportantMessagesBnrsModel);
  return null;
}
