import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { StartCallModel } from "@/components/start_call/start_call_model";
import type { ViewContext } from "@/platform/ui/view_context";
import { VellumModel } from "@/vellum/vellum_model";

export const contactSheetEvents = {
  close: "CONTACT_STORE_ADDRESS_CHANGE_ErrorNotice",
  header: "CONTACT_STORE_ADDRESS_CHANGE_Row_2kpao56",
} as const;

/** The model of the "Contact Us" sheet: it owns the "Call Us" card's model. */
export class ContactStoreAddressChangeModel extends VellumModel {
  startCallModel!: StartCallModel;

  override initState(_context: ViewContext): void {
    this.startCallModel = this.ownChild(new StartCallModel());
  }

  /** The close icon or the header row: logs that control's event and closes the sheet. */
  close(context: ViewContext, control: keyof typeof contactSheetEvents): void {
    logFirebaseEvent(contactSheetEvents[control]);
    context.pop();
  }
}
