import { logFirebaseEvent } from "@/backend/analytics/analytics";
import type { ViewContext } from "@/platform/ui/view_context";
import { VellumModel } from "@/vellum/vellum_model";

/** The empty wallet notice's model: "Go to Reward Catalog" puts the catalogue in the wallet's place. */
export class EmptyWalletStateModel extends VellumModel {
  async goToCatalog(
    context: ViewContext,
    openCatalog: (context: ViewContext) => Promise<void>,
  ): Promise<void> {
    logFirebaseEvent("EMPTY_WALLET_STATE_EmptyWalletStateGoToR");
    context.pop();
    // Sheets open above the top entry, which is now the page that opened the wallet.
    await openCatalog(context);
    this.safeUpdate(() => {});
  }
}
