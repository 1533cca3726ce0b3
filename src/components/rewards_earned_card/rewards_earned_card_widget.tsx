/*
 * Shows an order's points in a status card, where a tap on the card and the trophy button both
 * lead to the rewards page. `useFollow` ties the model's followed document to `orderRef`, and the
 * document's change callback asks for a redraw, so each render reads the state and the record
 * straight from the model.
 */
import { mdiTrophy } from "@mdi/js";
import type { FirestoreRecord } from "@/backend/schema/util/firestore_util";
import { useViewContext } from "@/platform/ui/view_context";
import { useCreateModel } from "@/vellum/vellum_model";
import { useFollow } from "@/vellum/widgets/live_value";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { CardCaption, CardIconButton, cardMainText, StatusCard } from "../status_card/status_card";
import { compactPoints, RewardsEarnedCardModel } from "./rewards_earned_card_model";

/** The reward points the order earned, followed live, leading to the rewards page. */
export function RewardsEarnedCardWidget({
  orderRef,
}: {
  orderRef: FirestoreRecord["reference"] | undefined;
}) {
  const context = useViewContext();
  const model = useCreateModel(context, RewardsEarnedCardModel);
  useFollow(model.order, orderRef);

  const state = model.order.state;
  // Only "loading" gives the spinner; in any other state the card is drawn, and a missing record
  // reads as 0 points.
  if (state.status === "loading") return <CircularSpinner size={35} />;
  return (
    <StatusCard label="Rewards earned" onTap={() => model.tapCard(context)}>
      <div style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <CardCaption text="YOU JUST EARNED" />
        <span style={cardMainText}>
          {compactPoints(model.order.record)}
          {" Tovik Bucks"}
        </span>
      </div>
      <CardIconButton glyph={mdiTrophy} label="Rewards" onPressed={() => model.tapTrophy(context)} />
    </StatusCard>
  );
}
