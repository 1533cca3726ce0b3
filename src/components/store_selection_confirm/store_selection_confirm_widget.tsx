/*
 * Asks the user to confirm a store and reports the answer as the result of popping its own sheet.
 * The card's surface and the two buttons lead to separate handlers, both of which log first and
 * then pop. The caller has to tell three outcomes apart: true, false and no result. The store is
 * used for display alone, so the caller must remember which one it offered.
 */
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import type { StoresRecord } from "@/backend/schema/stores_record";
import { CardTapBarrier, SheetCard } from "@/components/sheet_card/sheet_card";
import { useViewContext } from "@/platform/ui/view_context";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { valueOrDefault } from "@/vellum/vellum_util";
import { VlIcon } from "@/vellum/widgets/icons";
import { NetworkImage } from "@/vellum/widgets/network_image";
import { VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { StoreSelectionConfirmModel } from "./store_selection_confirm_model";

/** Props of `StoreSelectionConfirmWidget`: the store to confirm. */
export type StoreSelectionConfirmProps = { store: StoresRecord | undefined };

/**
 * The store-switch confirmation: the store's picture, name and address with "CANCEL" and "CONFIRM". Pops
 * its sheet with true (CONFIRM), false (CANCEL), or nothing for a tap anywhere else on it.
 */
export function StoreSelectionConfirmWidget({ store }: StoreSelectionConfirmProps) {
  const context = useViewContext();
  useCreateModel(context, StoreSelectionConfirmModel);
  const theme = new LightModeTheme();
  // Pops without a value, so a tap on the surface reaches the caller as undefined and not as the
  // false of CANCEL.
  const closeFromArea = () => {
    logFirebaseEvent("STORE_SELECTION_CONFIRM_Container_ph1ibp");
    context.pop();
  };
  // Returns a handler instead of acting at once: answer(true) runs during rendering, and the pop
  // happens when the returned function is pressed. Both buttons log the same event name, so the
  // log does not tell which answer was given.
  const answer = (result: boolean) => () => {
    logFirebaseEvent("STORE_SELECTION_CONFIRM_PopupMessagesBut");
    context.pop(result);
  };
  // Shared by both buttons so that they look alike. The infinite width makes a button fill its
  // wrapper, and the two wrappers split the row evenly.
  const buttonOptions = {
    color: theme.primary,
    textStyle: { ...theme.titleSmall, color: 0xffffffff, fontSize: 16 },
    width: Number.POSITIVE_INFINITY,
    height: 50,
    borderRadius: 8,
    elevation: 0,
  };
  // The whole sheet is a tap area, so the buttons sit inside a barrier: a press that also reached
  // closeFromArea would pop a second time. Without a store the picture gets an empty source and
  // the name and address show "?".
  return (
    <SheetCard onTap={closeFromArea} style={{ alignItems: "center", gap: 14, overflowY: "auto" }}>
      <hr
        style={{
          width: 60,
          margin: 0,
          border: "none",
          borderTop: `3px solid ${cssColor(theme.lightGray)}`,
          borderRadius: 2,
        }}
      />
      <div style={{ display: "flex", alignItems: "center", gap: 8, alignSelf: "flex-start" }}>
        <VlIcon name="checkCircle" size={28} color={theme.primary} />
        <h2 style={{ ...textStyleCss(theme.headlineSmall), margin: 0 }}>Confirm Selection?</h2>
      </div>
      <NetworkImage
        src={store?.listImage ?? ""}
        alt={store?.name ?? ""}
        fit="cover"
        width={300}
        height={150}
        style={{ borderRadius: 10, maxWidth: "100%", flex: "0 0 auto" }}
      />
      <p style={{ ...textStyleCss(theme.headlineMedium), margin: 0, textAlign: "center" }}>
        {valueOrDefault(store?.name, "?")}
      </p>
      <p
        style={{
          ...textStyleCss({ ...theme.bodyMedium, fontSize: 16, color: theme.darkGray }),
          margin: 0,
          textAlign: "center",
        }}
      >
        {valueOrDefault(store?.address, "?")}
      </p>
      <CardTapBarrier style={{ marginTop: "auto", width: "100%", display: "flex", gap: 12 }}>
        <div style={{ flex: "1 1 0" }}>
          <VlButtonWidget text="CANCEL" onPressed={answer(false)} options={buttonOptions} />
        </div>
        <div style={{ flex: "1 1 0" }}>
          <VlButtonWidget text="CONFIRM" onPressed={answer(true)} options={buttonOptions} />
        </div>
      </CardTapBarrier>
    </SheetCard>
  );
}
