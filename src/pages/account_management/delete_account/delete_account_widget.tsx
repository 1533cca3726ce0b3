/*
 * Shows the deletion notice with two buttons and leaves the work to the model. Cancel leaves
 * without a request; Delete sends one, and the model then either moves to the success page or
 * leaves this one open.
 */
import { useViewContext } from "@/platform/ui/view_context";
import { useCreateModel } from "@/vellum/vellum_model";
import { VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { DeleteAccountModel } from "./delete_account_model";
import { BRAND_RED, DeletionScreen, deletionButton, SLATE } from "./deletion_screen";

/**
 * Rendered as one paragraph. The page's test looks for the phrase about retaining transaction
 * information, so rewording that part means changing the test as well.
 */
const NOTICE =
  "Please confirm below to proceed. Please note: If you have any reward points or discount codes in your wallet, they will be deleted. Please note: while you can re-create your account at any time, you will not be able to reuse the same discount or referral codes that you have used before. We retain transaction information for the purpose of accounting fraud prevention and records for chargebacks, and as permitted and/or required by law.";

/** The deletion request: what deletion means, "Cancel" and "Delete". */
export function DeleteAccountWidget() {
  const context = useViewContext();
  const model = useCreateModel(context, DeleteAccountModel);
  // The model's deletionResult is not drawn here; a refusal's text appears in a popup over the
  // unchanged page.
  return (
    <DeletionScreen
      title="Account Deletion"
      buttons={
        <>
          <VlButtonWidget
            text="Cancel"
            onPressed={() => model.cancel(context)}
            options={deletionButton(SLATE)}
          />
          <VlButtonWidget
            text="Delete"
            onPressed={() => model.delete(context)}
            options={deletionButton(BRAND_RED)}
          />
        </>
      }
    >
      <p style={{ margin: "0 40px", fontSize: 18, fontWeight: 600 }}>We are sorry to see you go.</p>
      <p style={{ margin: "0 40px", fontSize: 13 }}>{NOTICE}</p>
    </DeletionScreen>
  );
}
