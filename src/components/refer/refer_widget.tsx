/*
 * Builds the referral sheet from the current user record, the live points document and the live
 * store. `ReferWidget` makes the one `ReferModel` and hands it down, so the cards and the rewards
 * button act through the same instance. The points document decides whether a panel is drawn at
 * all; the store decides just the upper part of it. The store's texts are read later and once, by
 * `StoreReferral`, which is mounted after the store has arrived.
 */
import { mdiEmail, mdiShareVariant } from "@mdi/js";
import walletUrl from "@/assets/images/Tovik_Wallet.png";
import { useCurrentUserRecord } from "@/auth/current_user_record";
import { queryStoresRecord, queryStringTableRecordOnce } from "@/backend/backend";
import type { StoresRecord } from "@/backend/schema/stores_record";
import type { UserPointsRecord } from "@/backend/schema/user_points_record";
import { HtmlView } from "@/components/html_view/html_view";
import { YourReferralCodeWidget } from "@/components/your_referral_code/your_referral_code_widget";
import { openStoreLink } from "@/custom_code/actions/open_store_link";
import { useViewContext } from "@/platform/ui/view_context";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel, wrapWithModel } from "@/vellum/vellum_model";
import { VlIcon } from "@/vellum/widgets/icons";
import { useLiveValue } from "@/vellum/widgets/live_value";
import { useReadOnce } from "@/vellum/widgets/read_once";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { ReferModel, watchUserPoints } from "./refer_model";
import { ReferPanel } from "./refer_panel";

/**
 * Made once when the module loads and shared by the components below, so a render does not build a
 * new theme.
 */
const theme = new LightModeTheme();

function Centred({ children }: { children: React.ReactNode }) {
  return <div style={{ display: "flex", justifyContent: "center", padding: 12 }}>{children}</div>;
}

/**
 * The word "Referral" sits inside the button, so it belongs to the accessible name along with
 * `title`; look a card up by a pattern such as /Share/, not by the bare title. `flex: 1` makes two
 * cards in a row share its width equally.
 */
function ReferCard({ icon, title, onTap }: { icon: string; title: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="vl-tap"
      onClick={onTap}
      style={{
        flex: 1,
        height: 100,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "0 12px",
        background: "#fff",
        border: `1px solid ${cssColor(theme.lightGray)}`,
        borderRadius: 10,
        cursor: "pointer",
        textAlign: "left",
      }}
    >
      <VlIcon name={{ mdi: icon }} size={36} color={theme.primary} />
      <span style={{ display: "flex", flexDirection: "column" }}>
        <span style={textStyleCss({ ...theme.titleLarge, fontSize: 22, fontWeight: 800 })}>{title}</span>
        <span style={textStyleCss({ ...theme.bodyMedium, fontSize: 16, color: theme.darkGray })}>
          Referral
        </span>
      </span>
    </button>
  );
}

/**
 * Mounted by `ReferWidget` once both the store and the points record exist, which is why neither
 * is checked for null here.
 */
function StoreReferral({
  store,
  points,
  storeId,
  model,
}: {
  store: StoresRecord;
  points: UserPointsRecord;
  storeId: string;
  model: ReferModel;
}) {
  const context = useViewContext();
  // The key carries the store id, so another default store names another read.
  // `ReferInfoNoAccountWidget` uses the same key for the same query; keep the two in step, as a
  // key must stand for one query.
  const texts = useReadOnce(`stringTable|${storeId}`, () =>
    queryStringTableRecordOnce({ queryBuilder: (query) => query.where("storeId", "==", storeId) }),
  );
  // Takes the first row. With no row, or in any state but "ready", the instructions are left out
  // while the code and both cards still work.
  const table = texts.state === "ready" ? texts.value[0] : undefined;
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      {texts.state === "loading" ? <CircularSpinner /> : null}
      {table ? <HtmlView html={table.htmlReferDialogInstructions} onLinkTap={openStoreLink} /> : null}
      {wrapWithModel({
        model: model.yourReferralCodeModel,
        // The code widget's model belongs to `ReferModel`, so its updates are passed on to the
        // parent's `setState`.
        updateCallback: () => model.setState(),
        child: <YourReferralCodeWidget referralCode={points.referralCode} />,
      })}
      <div style={{ display: "flex", gap: 10, marginTop: 16 }}>
        <ReferCard icon={mdiShareVariant} title="Share" onTap={() => void model.share(context, points)} />
        <ReferCard icon={mdiEmail} title="Email" onTap={() => void model.email(store, points)} />
      </div>
    </div>
  );
}

/**
 * The card and the picture are plain drawing; the press is taken by a transparent button laid over
 * them. That button must stay last in the container, or the picture would cover part of it. Its
 * text is empty, so `ariaLabel` gives it its name. The picture is 110 high on a card of 95 with
 * both at the bottom, so it rises 15 above the card and 4 above the container of 106.
 */
function VisitRewards({ model }: { model: ReferModel }) {
  const context = useViewContext();
  return (
    <div style={{ position: "relative", height: 106, marginTop: 12, flex: "none" }}>
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: 95,
          borderRadius: 10,
          border: `1px solid ${cssColor(theme.lightGray)}`,
          background: "#fff",
          paddingLeft: 100,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          boxSizing: "border-box",
        }}
      >
        <span style={textStyleCss({ ...theme.titleLarge, fontSize: 22, fontWeight: 700 })}>
          Visit Rewards
        </span>
        <span
          style={{
            ...textStyleCss({ ...theme.bodyMedium, fontSize: 14, color: theme.darkGray }),
            maxWidth: "50vw",
          }}
        >
          Redeem Your Tovik Bucks!
        </span>
      </div>
      <img
        src={walletUrl}
        alt=""
        draggable={false}
        style={{ position: "absolute", left: 0, bottom: 0, width: 95, height: 110, objectFit: "contain" }}
      />
      <div style={{ position: "absolute", inset: 0 }}>
        <VlButtonWidget
          text=""
          ariaLabel="Visit Rewards"
          showLoadingIndicator={false}
          onPressed={() => model.visitRewards(context)}
          options={{
            color: 0x00000000,
            textStyle: theme.bodyMedium,
            width: Number.POSITIVE_INFINITY,
            height: 106,
            elevation: 0,
          }}
        />
      </div>
    </div>
  );
}

/**
 * The referral sheet: the store's instructions, the user's code, "Share" and "Email" with the referral link,
 * and (unless hidden) "Visit Rewards". It follows the points document and the store live.
 */
export function ReferWidget({ hideRewardsLink }: { hideRewardsLink: boolean }) {
  const context = useViewContext();
  const model = useCreateModel(context, ReferModel);
  const user = useCurrentUserRecord();
  // The hooks below run on every render, also before there is a user record, so the id has to be a
  // string even then.
  const storeId = user?.defaultStore ?? "";
  // Keyed by the path of the store reference, whereas the store query below is keyed by the
  // store's UID. For a user of store document `elm` with UID `tovik-elm` the keys are
  // `userPoints|stores/elm` and `stores|tovik-elm`.
  const points = useLiveValue(`userPoints|${user?.defaultStoreRef?.path ?? ""}`, watchUserPoints);
  // The store is looked up by its `UID` field, not by its document id. Even with `singleRecord`
  // the value is a list, hence the `[0]` further down.
  const stores = useLiveValue(`stores|${storeId}`, () =>
    queryStoresRecord({ queryBuilder: (query) => query.where("UID", "==", storeId), singleRecord: true }),
  );
  // The early returns stand after the last hook, because React needs the same hooks in the same
  // order on each render.
  if (!points.ready)
    return (
      <Centred>
        <CircularSpinner />
      </Centred>
    );
  // Ready but empty means there is no points document: nothing is drawn, not even the panel with
  // its close button.
  const record = points.value[0];
  if (!record) return null;
  // Undefined both while the store loads and when no store matches. The spinner tests
  // `stores.ready` instead, so an unknown store does not spin for ever: the panel then holds just
  // "Visit Rewards", unless that is hidden.
  const store = stores.ready ? stores.value[0] : undefined;
  return (
    <ReferPanel onClose={() => model.close(context)}>
      <div style={{ flex: 1, overflowY: "auto", minHeight: 0, paddingBottom: 16 }}>
        {!stores.ready ? (
          <Centred>
            <CircularSpinner />
          </Centred>
        ) : null}
        {store ? <StoreReferral store={store} points={record} storeId={storeId} model={model} /> : null}
        {hideRewardsLink ? null : <VisitRewards model={model} />}
      </div>
    </ReferPanel>
  );
}
