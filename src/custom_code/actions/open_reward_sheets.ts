import { createElement } from "react";
import { RewardCatalogWidget } from "@/components/reward_catalog/reward_catalog_widget";
import { RewardWalletWidget } from "@/components/reward_wallet/reward_wallet_widget";
import type { ViewContext } from "@/platform/ui/view_context";
import { cssColor } from "@/vellum/theme/theme";

const REWARD_SHEET = {
  height: { kind: "fixed", px: 700 },
  backgroundColor: "transparent",
  barrierColor: cssColor(0x8a000000),
  liftByKeyboard: true,
} as const;

/** Opens the reward catalogue sheet, 700 high; completes when it closes. */
export async function openRewardCatalog(context: ViewContext): Promise<void> {
  await context.showModalBottomSheet({ ...REWARD_SHEET, builder: () => createElement(RewardCatalogWidget) });
}

/** Opens the rewards wallet sheet, 700 high, with Apply on every entry unless `showApply` is false. */
export async function openRewardWallet(context: ViewContext, showApply?: boolean): Promise<void> {
  await context.showModalBottomSheet({
    ...REWARD_SHEET,
    builder: () => createElement(RewardWalletWidget, { showApply }),
  });
}
