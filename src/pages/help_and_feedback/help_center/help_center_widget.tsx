/*
 * Shows the help centre for the signed-in user's default store. The user record gives a UID, a
 * live query finds the store with it, and helpTiles turns that store into contact tiles whose taps
 * go back to the model. A spinner stands in until the query is ready. A user whose store is not
 * found still gets the top bar, the picture and the feedback button.
 */
import { mdiEmail, mdiMessageAlertOutline, mdiMessageProcessing, mdiPhone } from "@mdi/js";
import { useVlAppState } from "@/app_state";
import helpUrl from "@/assets/images/help.png";
import { useCurrentUserRecord } from "@/auth/current_user_record";
import { queryStoresRecord } from "@/backend/backend";
import type { StoresRecord } from "@/backend/schema/stores_record";
import { HtmlView } from "@/components/html_view/html_view";
import { openStoreLink } from "@/custom_code/actions/open_store_link";
import { useViewContext } from "@/platform/ui/view_context";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { FittedText } from "@/vellum/widgets/fitted_text";
import { VlIcon } from "@/vellum/widgets/icons";
import { useLiveValue } from "@/vellum/widgets/live_value";
import { PageSpinner } from "@/vellum/widgets/spinner";
import { HelpCenterModel, type HelpTile, helpTiles } from "./help_center_model";
import { PageTopBar } from "./page_top_bar";

const theme = new LightModeTheme();
/**
 * Looked up by a tile's kind, so a new kind in HelpTile needs an entry here too.
 */
const tileIcons = { call: mdiPhone, text: mdiMessageProcessing, email: mdiEmail } as const;

/**
 * The widths are chosen together with the row's gap of 5. On a page 400 wide, call and text take
 * 192 each, 389 with the gap, and the 176 of the e-mail tile wraps to a centred second row.
 * Without the text tile, call and e-mail need 373 and share one row.
 */
function Tile({ tile, onTap }: { tile: HelpTile; onTap: () => void }) {
  return (
    <button
      type="button"
      className="vl-tap"
      onClick={onTap}
      style={{
        width: tile.kind === "email" ? "44%" : "48%",
        height: 150,
        boxSizing: "border-box",
        borderRadius: 16,
        border: "none",
        background: cssColor(theme.primary),
        color: "#fff",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 6,
        padding: 10,
        cursor: "pointer",
      }}
    >
      <VlIcon name={{ mdi: tileIcons[tile.kind] }} size={36} color={0xffffffff} />
      <FittedText
        text={tile.title}
        minFontSize={12}
        style={{ ...theme.titleLarge, color: 0xffffffff, fontWeight: 700 }}
        extraStyle={{ maxWidth: "100%" }}
      />
      <span style={textStyleCss({ ...theme.bodySmall, color: 0xffffffff })}>{tile.caption}</span>
    </button>
  );
}

function StoreHelp({ store, model }: { store: StoresRecord; model: HelpCenterModel }) {
  // Links inside the store's text go straight to openStoreLink, while the tiles go through the
  // model, which logs the tile's event before it opens the link. The kind can serve as the key
  // because helpTiles adds each kind at most once.
  return (
    <>
      <HtmlView html={store.helpBodyHTML} onLinkTap={openStoreLink} style={{ margin: 16 }} />
      <div
        style={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 5, margin: "0 0 16px" }}
      >
        {helpTiles(store).map((tile) => (
          <Tile key={tile.kind} tile={tile} onTap={() => void model.tapTile(tile)} />
        ))}
      </div>
    </>
  );
}

/** The help centre: the store's help text, its contact tiles and the way to the feedback sheet. */
export function HelpCenterWidget() {
  const context = useViewContext();
  const model = useCreateModel(context, HelpCenterModel);
  useVlAppState();
  const user = useCurrentUserRecord();
  // Empty while there is no user record or when it names no store. The query below runs in that
  // case too.
  const uid = user?.defaultStore ?? "";
  // The key carries the UID, the one value the query depends on, so a change of store also changes
  // the key, for example to "stores|tovik-elm".
  const stores = useLiveValue(`stores|${uid}`, () =>
    queryStoresRecord({ queryBuilder: (query) => query.where("UID", "==", uid), singleRecord: true }),
  );
  // Not ready is kept apart from ready without a match: the first shows the spinner, the second
  // goes on without a store.
  if (!stores.ready) {
    return <PageSpinner background={0xffffffff} />;
  }
  // The result is a list even for a single record. With no match the first entry is undefined, and
  // the help text and the tiles are left out below.
  const store = stores.value[0];
  return (
    <div
      style={{ position: "absolute", inset: 0, background: "#fff", overflowY: "auto", overflowX: "hidden" }}
    >
      <PageTopBar title="Help Center" onBack={() => model.back(context)} />
      <img
        src={helpUrl}
        alt=""
        draggable={false}
        style={{ display: "block", width: "70%", margin: "0 auto" }}
      />
      {store ? <StoreHelp store={store} model={model} /> : null}
      <div style={{ margin: "8px 16px 24px" }}>
        <button
          type="button"
          className="vl-tap"
          onClick={() => void model.sendFeedback(context)}
          style={{
            width: "100%",
            height: 50,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 8,
            background: "#fff",
            border: `1px solid ${cssColor(theme.primary)}`,
            borderRadius: 8,
            cursor: "pointer",
            ...textStyleCss({ ...theme.titleMedium, color: theme.primary }),
          }}
        >
          <VlIcon name={{ mdi: mdiMessageAlertOutline }} size={22} color={theme.primary} />
          Send Us Feedback
        </button>
      </div>
    </div>
  );
}
