/*
 * Shows the store's explanation to a customer without a usable referral code, with two ways out.
 * The text is read once by the default store's id and is not followed live. Both the panel's close
 * button and "OK" go through the same `close` helper, which logs and then pops the sheet. Neither
 * depends on the text, so the sheet can be left while it loads or when there is none.
 */
import { useCurrentUserRecord } from "@/auth/current_user_record";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { queryStringTableRecordOnce } from "@/backend/backend";
import { HtmlView } from "@/components/html_view/html_view";
import { ReferPanel } from "@/components/refer/refer_panel";
import { openStoreLink } from "@/custom_code/actions/open_store_link";
import { useViewContext } from "@/platform/ui/view_context";
import { LightModeTheme, lightModeColors } from "@/vellum/theme/theme";
import { useCreateModel, VellumModel } from "@/vellum/vellum_model";
import { useReadOnce } from "@/vellum/widgets/read_once";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { VlButtonWidget } from "@/vellum/widgets/vl_button_widget";

/** The information sheet's model (no fields). */
export class ReferInfoNoAccountModel extends VellumModel {}

const theme = new LightModeTheme();

/** The store's text for customers without a referral code, and "OK". */
export function ReferInfoNoAccountWidget() {
  const context = useViewContext();
  // The model has no fields, so the returned value is not kept.
  useCreateModel(context, ReferInfoNoAccountModel);
  const user = useCurrentUserRecord();
  const storeId = user?.defaultStore ?? "";
  // Same key and same query as in the referral sheet; the two differ in the field they show from
  // the row.
  const texts = useReadOnce(`stringTable|${storeId}`, () =>
    queryStringTableRecordOnce({ queryBuilder: (query) => query.where("storeId", "==", storeId) }),
  );
  // Returns a handler rather than acting itself: `close("...")` runs during render and just binds
  // the event name, and the logging and the pop happen on the press. The separate names let
  // analytics tell the two ways out apart.
  const close = (event: string) => () => {
    logFirebaseEvent(event);
    context.pop();
  };
  // Without a row the text area stays blank and "OK" remains at the bottom.
  const table = texts.state === "ready" ? texts.value[0] : undefined;
  return (
    <ReferPanel onClose={close("REFER_INFO_NO_ACCOUNT_ReferCloseButton_O")}>
      <div
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-between",
          minHeight: 0,
        }}
      >
        <div style={{ overflowY: "auto" }}>
          {texts.state === "loading" ? <CircularSpinner /> : null}
          {table ? <HtmlView html={table.htmlReferInfoForAnonUser} onLinkTap={openStoreLink} /> : null}
        </div>
        <div style={{ display: "flex", justifyContent: "center", marginBottom: 50 }}>
          <VlButtonWidget
            text="OK"
            onPressed={close("REFER_INFO_NO_ACCOUNT_COMP_OK_BTN_ON_TAP")}
            showLoadingIndicator={false}
            options={{
              color: lightModeColors.primary,
              textStyle: { ...theme.titleSmall, color: 0xffffffff, fontSize: 14 },
              width: 200,
              height: 35,
              borderRadius: 8,
              elevation: 3,
            }}
          />
        </div>
      </div>
    </ReferPanel>
  );
}
