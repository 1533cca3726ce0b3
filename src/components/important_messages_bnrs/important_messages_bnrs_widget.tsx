import type { OrderRecord } from "@/backend/schema/order_record";
import type { StoresRecord } from "@/backend/schema/stores_record";
import type { ImportantMessageStruct } from "@/backend/schema/structs/important_message_struct";
import type { UsersRecord } from "@/backend/schema/users_record";
import { useViewContext } from "@/platform/ui/view_context";
import { obtainImportantMessages } from "@/vellum/custom_functions/custom_functions";
import { getCurrentLocation } from "@/vellum/nav/nav";
import { useCreateModel } from "@/vellum/vellum_model";
import { configuredWebDomain } from "@/vellum/web_domain";
import { BANNER_HEIGHT, CustomImportantMessageBanner } from "./custom_important_message_banner";
import { ImportantMessagesBnrsModel } from "./important_messages_bnrs_model";

/** Props of `ImportantMessagesBnrsWidget`: whose messages, and the text to match instead of the location. */
export type ImportantMessagesBnrsProps = {
  user?: UsersRecord | undefined;
  store?: StoresRecord | undefined;
  order?: OrderRecord | undefined;
  screenOverride?: string | undefined;
};

// Messages carry no id: their header and place in the sorted list key them.
function messageKey(message: ImportantMessageStruct, index: number): string {
  return `${index}:${message.header}`;
}

/** The app's deep-link prefix: its custom scheme and host, no slash after it. */
export function deepLinkPrefix(): string {
  return `tovikdelivery://${configuredWebDomain()}`;
}

/**
 * The column of the messages meant for this screen: the user's, store's and order's messages whose patterns
 * match the override or the deep-link location, one banner 120 high each; nothing when none is meant here.
 */
export function ImportantMessagesBnrsWidget({
  user,
  store,
  order,
  screenOverride,
}: ImportantMessagesBnrsProps) {
  const context = useViewContext();
  useCreateModel(context, ImportantMessagesBnrsModel);
  const location = `${deepLinkPrefix()}${getCurrentLocation(context)}`;
  const messages = obtainImportantMessages(user, store, location, order, screenOverride);
  if (messages.length === 0) return null;
  return (
    <section aria-label="Important messages" style={{ display: "flex", flexDirection: "column" }}>
      {messages.map((message, index) => (
        <div
          key={messageKey(message, index)}
          style={{ width: "100%", height: BANNER_HEIGHT, boxSizing: "border-box", padding: "4px 10px" }}
        >
          <CustomImportantMessageBanner message={message} />
        </div>
      ))}
    </section>
  );
}
