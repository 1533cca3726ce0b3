/*
 * Confirms an accepted deletion request and offers "Home" as the way on, which the model turns
 * into a move to the splash.
 */
import { DeleteAccountSuccessModel } from "@/pages/account_management/delete_account/delete_account_model";
import {
  DeletionScreen,
  deletionButton,
  SLATE,
} from "@/pages/account_management/delete_account/deletion_screen";
import { useBackBlock, useViewContext } from "@/platform/ui/view_context";
import { useCreateModel } from "@/vellum/vellum_model";
import { VlButtonWidget } from "@/vellum/widgets/vl_button_widget";

/** The deletion's confirmation: a deletion leaves no page to go back to; "Home" starts over. */
export function DeleteAccountSuccessWidget() {
  const context = useViewContext();
  const model = useCreateModel(context, DeleteAccountSuccessModel);
  // Keeps the user from stepping back out of the confirmation. The argument is fixed, so the block
  // holds for as long as the page is shown.
  useBackBlock(true);
  return (
    <DeletionScreen
      title="Request Successful"
      buttons={
        <VlButtonWidget text="Home" onPressed={() => model.home(context)} options={deletionButton(SLATE)} />
      }
    >
      <p style={{ margin: "0 40px", fontSize: 18, fontWeight: 600 }}>Your data is being erased.</p>
    </DeletionScreen>
  );
}
