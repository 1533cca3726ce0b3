/*
 * Draws the rewards page: a top bar, the balance, a referral card and two cards that open the
 * catalog and the wallet. `RewardsWidget` waits for the users document and hands it to
 * `BalanceBlock`, which loads the points by itself, so the rest of the page does not wait for
 * them. The buttons and cards hold no state; their taps go to `RewardsModel` along with the view
 * context. The model's start step is scheduled once, when the page mounts.
 */
import { mdiWallet } from "@mdi/js";
import { useEffect } from "react";
import exclamationUrl from "@/assets/images/Exclamation_Point.png";
import giftBagUrl from "@/assets/images/Gift_Bag_Rewards_Shadow.png";
import megaphoneUrl from "@/assets/images/Referral_Megaphone.png";
import walletUrl from "@/assets/images/Tovik_Wallet.png";
import type { UsersRecord } from "@/backend/schema/users_record";
import { RewardsSpinner } from "@/components/reward_catalog/reward_sheet_panel";
import { bucksText, useUserPoints, useUsersDocument } from "@/components/reward_catalog/rewards_data";
import { useViewContext } from "@/platform/ui/view_context";
import { type Color, cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { VlIcon } from "@/vellum/widgets/icons";
import { afterNextFrame } from "@/vellum/widgets/post_frame";
import { PageSpinner } from "@/vellum/widgets/spinner";
import { RewardsModel } from "./rewards_model";

const theme = new LightModeTheme();

export type RewardsProps = {
  /**
   * Passed on unchanged to the model's start step, where undefined and the empty string both mean
   * that no wallet opens.
   */
  openWallet: string | undefined;
};

/**
 * The child is a bare icon without text, so `label` is the button's only accessible name.
 */
function RoundButton({
  label,
  onTap,
  children,
}: {
  label: string;
  onTap: () => void;
  children: React.ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      className="vl-tap"
      onClick={onTap}
      style={{
        width: 44,
        height: 44,
        borderRadius: "50%",
        border: `1px solid ${cssColor(theme.lightGray)}`,
        background: "#fff",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      {children}
    </button>
  );
}

/** "You have:", the balance and "Tovik Bucks"; left out without a points document. */
function BalanceBlock({ user }: { user: UsersRecord }) {
  const points = useUserPoints(user);
  // Not ready and no document are different states: the first shows a spinner, the second leaves
  // the block out for good. Testing the value alone would make the block vanish while it loads.
  if (!points.ready) return <RewardsSpinner />;
  if (!points.value) return null;
  return (
    <section aria-label="Balance" style={{ textAlign: "center", margin: "8px 0 16px" }}>
      <div style={textStyleCss({ ...theme.titleMedium, color: theme.darkGray })}>You have:</div>
      <div
        style={textStyleCss({ ...theme.displaySmall, fontSize: 56, color: theme.primary, fontWeight: 800 })}
      >
        {bucksText(points.value.pointsBalance)}
      </div>
      <div style={textStyleCss({ ...theme.titleMedium, color: theme.darkGray })}>Tovik Bucks</div>
    </section>
  );
}

/**
 * The 110 px picture starts 30 above the card and 6 to the left of it, so it ends about 104 from
 * the left edge, and the left padding of 110 keeps the text clear of it. Change the picture's size
 * or offset and the padding together. The top margin of 24 gives most of the room it needs above
 * the card.
 */
function ReferralCard({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="vl-tap"
      aria-label="Get $10 Now! Refer a friend & earn!"
      onClick={onTap}
      style={{
        position: "relative",
        width: "100%",
        height: 95,
        marginTop: 24,
        border: `1px solid ${cssColor(theme.lightGray)}`,
        borderRadius: 10,
        background: "#fff",
        paddingLeft: 110,
        textAlign: "left",
        cursor: "pointer",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
      }}
    >
      <img
        src={megaphoneUrl}
        alt=""
        draggable={false}
        style={{ position: "absolute", left: -6, top: -30, width: 110, height: 110 }}
      />
      <span style={textStyleCss({ ...theme.titleLarge, fontSize: 22, fontWeight: 800 })}>Get $10 Now!</span>
      <span style={textStyleCss({ ...theme.bodyMedium, color: theme.darkGray })}>Refer a friend & earn!</span>
    </button>
  );
}

/**
 * The two lines joined with a space form the accessible name, so `["Rewards", "Wallet"]` gives
 * "Rewards Wallet", the same name as the wallet icon in the top bar. Code that looks for a button
 * by that name finds both. The caption is not part of the name.
 */
function SheetCard({
  lines,
  caption,
  picture,
  red,
  onTap,
}: {
  lines: [string, string];
  caption: string;
  picture: string;
  red: boolean;
  onTap: () => void;
}) {
  // Used for the two title lines. The caption chooses its own colour, since on the white card it
  // is dark grey and not the primary text colour; on the red card both are white.
  const ink: Color = red ? 0xffffffff : theme.primaryText;
  return (
    <button
      type="button"
      className="vl-tap"
      aria-label={`${lines[0]} ${lines[1]}`}
      onClick={onTap}
      style={{
        flex: 1,
        minHeight: 170,
        borderRadius: 12,
        border: red ? "none" : `1px solid ${cssColor(theme.lightGray)}`,
        background: red ? cssColor(theme.primary) : "#fff",
        padding: 12,
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
        textAlign: "left",
        cursor: "pointer",
        gap: 2,
      }}
    >
      <img src={picture} alt="" draggable={false} style={{ height: 56, alignSelf: "flex-end" }} />
      <span style={textStyleCss({ ...theme.titleLarge, color: ink, fontWeight: 800 })}>{lines[0]}</span>
      <span style={textStyleCss({ ...theme.titleLarge, color: ink, fontWeight: 800 })}>{lines[1]}</span>
      <span style={textStyleCss({ ...theme.bodySmall, color: red ? 0xffffffff : theme.darkGray })}>
        {caption}
      </span>
    </button>
  );
}

/** The rewards page: the balance at the user's store, the referral card and the ways to the rewards sheets. */
export function RewardsWidget({ openWallet }: RewardsProps) {
  // Every handler below passes this context to the model, which uses it to go back and to open the
  // sheets.
  const context = useViewContext();
  const model = useCreateModel(context, RewardsModel);
  // Decides only what is drawn. The effect below runs on mount whatever the state of the users
  // document, so the summary call and the wallet do not wait for it. What `afterNextFrame` returns
  // serves as the effect's cleanup.
  const users = useUsersDocument();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the start step runs once, with the parameter the page opened with.
  useEffect(() => afterNextFrame(() => void model.start(context, openWallet)), []);
  // There are three outcomes: a spinner while the users document loads, the full page once it is
  // there, and an empty white page when there is none. In the last case the Back button is missing
  // too, because the top bar is inside the same branch.
  return (
    <div
      onPointerDown={(event) => {
        // The two targets are equal only when the press lands on the page's own background, so
        // pressing a card or any other child does not take the focus away here. The type check is
        // needed because `activeElement` can be null or an element that is not an `HTMLElement`.
        if (event.target === event.currentTarget && document.activeElement instanceof HTMLElement)
          document.activeElement.blur();
      }}
      style={{ position: "absolute", inset: 0, background: "#fff", overflowY: "auto", overflowX: "hidden" }}
    >
      {!users.ready ? (
        <PageSpinner />
      ) : users.value ? (
        <div style={{ padding: "8px 16px 32px" }}>
          <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
            <RoundButton label="Back" onTap={() => model.back(context)}>
              <VlIcon name="arrowBack" size={24} color={theme.primaryText} />
            </RoundButton>
            <RoundButton label="Rewards Wallet" onTap={() => void model.walletIcon(context)}>
              <VlIcon name={{ mdi: mdiWallet }} size={24} color={theme.primary} />
            </RoundButton>
          </div>
          <h1 style={{ ...textStyleCss({ ...theme.displaySmall }), margin: "4px 0 0", textAlign: "center" }}>
            Rewards
          </h1>
          <img
            src={giftBagUrl}
            alt=""
            draggable={false}
            style={{ display: "block", width: 140, height: 140, margin: "0 auto", objectFit: "contain" }}
          />
          <BalanceBlock user={users.value} />
          <ReferralCard onTap={() => void model.referralCard(context)} />
          <div style={{ display: "flex", gap: 12, marginTop: 16 }}>
            <SheetCard
              lines={["Rewards", "Catalog"]}
              caption="Trade your Tovik Bucks for rewards"
              picture={exclamationUrl}
              red
              onTap={() => void model.catalogCard(context)}
            />
            <SheetCard
              lines={["Rewards", "Wallet"]}
              caption="Your rewards are kept here"
              picture={walletUrl}
              red={false}
              onTap={() => void model.walletCard(context)}
            />
          </div>
        </div>
      ) : null}
    </div>
  );
}
