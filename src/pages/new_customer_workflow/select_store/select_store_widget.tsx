/*
 * Lays out the store choice as a fixed-height column whose list alone scrolls, and sends each tap
 * to a `SelectStoreModel`. The model subscribes to the active stores and the user's document and
 * rebuilds the page when either changes what is shown. The closest-store card and the rows share
 * `CoveredCard`, so both get the kit button's press handling. The page's props reach the model
 * through `params`, which its actions read when they open the confirmation. The footer depends on
 * the app state instead and goes away once a location has been requested.
 */
import { mdiCheck, mdiMapMarkerPlus, mdiMapMarkerQuestion, mdiStore } from "@mdi/js";
import type { CSSProperties, ReactNode } from "react";
import { useVlAppState } from "@/app_state";
import type { StoresRecord } from "@/backend/schema/stores_record";
import { useBackBlock, useViewContext } from "@/platform/ui/view_context";
import { cssColor, LightModeTheme, type TextStyle, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { maybeHandleOverflow } from "@/vellum/vellum_util";
import { VlIcon } from "@/vellum/widgets/icons";
import { NetworkImage } from "@/vellum/widgets/network_image";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { type PressAction, VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { SelectStoreModel, type SelectStoreParams } from "./select_store_model";

export type SelectStoreProps = SelectStoreParams;

const theme = new LightModeTheme();
const WHITE = 0xffffffff;
/**
 * Colours here are numbers with the alpha in the top byte: 0xff is opaque, and the 0x00000000 used
 * for the covering button is fully clear.
 */
const YELLOW = 0xfffcdc0c;

const SHOP = { mdi: mdiStore };
const PIN_QUESTION = { mdi: mdiMapMarkerQuestion };
const CHECK = { mdi: mdiCheck };
const ADD_LOCATION = { mdi: mdiMapMarkerPlus };

/**
 * The colour comes after the spread and so replaces the style's own. Leaving out `size` keeps the
 * style's font size; 0 would do the same, because the test is for truthiness.
 */
const white = (style: TextStyle, size?: number): CSSProperties =>
  textStyleCss({ ...style, color: WHITE, ...(size ? { fontSize: size } : {}) });

/** A card with an invisible kit button over it: the button takes the taps and shows the spinner. */
function CoveredCard({
  label,
  height,
  onPressed,
  style,
  children,
}: {
  /**
   * The button's text is empty, so this label is its only accessible name. Rows pass the full
   * store name even though the visible one may be cut.
   */
  label: string;
  /**
   * Given to both the card and the button over it, which keeps the tap area matched to the card.
   * Padding and border count inside this height because of `border-box`.
   */
  height: number;
  onPressed: PressAction;
  /**
   * Spread last, so it can override the wrapper's own settings. Callers should leave `position`
   * alone: the overlay is placed against this box and needs it to be positioned.
   */
  style: CSSProperties;
  children: ReactNode;
}) {
  // The overlay follows the children and is absolutely positioned, so it lies above them and
  // receives the pointer. A link or button placed among the children could not be tapped.
  return (
    <div style={{ position: "relative", boxSizing: "border-box", height, ...style }}>
      {children}
      <div style={{ position: "absolute", inset: 0 }}>
        <VlButtonWidget
          text=""
          ariaLabel={label}
          onPressed={onPressed}
          options={{
            color: 0x00000000,
            textStyle: { ...theme.titleSmall, color: theme.primary },
            width: Number.POSITIVE_INFINITY,
            height,
            elevation: 0,
            borderRadius: 12,
            borderSide: { color: 0x00000000, width: 0 },
          }}
        />
      </div>
    </div>
  );
}

function StoreRow({
  store,
  isDefault,
  onPressed,
}: {
  store: StoresRecord;
  isDefault: boolean;
  /**
   * Returns the promise of `chooseStore`, which settles only after the confirmation flow has
   * finished, so the kit button can tell how long the press lasts.
   */
  onPressed: PressAction;
}) {
  // The image keeps its 120 px through `flex: "none"`, while `minWidth: 0` lets the text column
  // become narrower than its content. Only the visible name is limited to 20 characters; the label
  // above keeps it whole for screen readers.
  return (
    <li style={{ listStyle: "none", margin: "5px 0" }}>
      <CoveredCard
        label={store.name}
        height={80}
        onPressed={onPressed}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: "0 8px",
          background: cssColor(WHITE),
          borderRadius: 12,
          // The default row has no visible border; a clear one keeps the rows' contents aligned.
          border: `1px solid ${isDefault ? "transparent" : cssColor(theme.lightGray)}`,
        }}
      >
        <NetworkImage
          src={store.listImage}
          alt=""
          fit="cover"
          width={120}
          height={75}
          style={{ borderRadius: 8, flex: "none", overflow: "hidden" }}
        />
        <div style={{ display: "flex", flexDirection: "column", gap: 4, minWidth: 0 }}>
          <span style={textStyleCss(theme.titleMedium)}>{maybeHandleOverflow(store.name, 20)}</span>
          {isDefault ? (
            <span
              style={{
                ...textStyleCss({ ...theme.bodyMedium, color: theme.primary }),
                display: "flex",
                alignItems: "center",
                gap: 4,
              }}
            >
              <VlIcon name={CHECK} size={16} color={theme.primary} />
              Default Store
            </span>
          ) : null}
        </div>
      </CoveredCard>
    </li>
  );
}

/** The SelectStore page: the closest active store, the live list of active stores, and the location request. */
export function SelectStoreWidget(props: SelectStoreProps) {
  const context = useViewContext();
  const model = useCreateModel(context, SelectStoreModel);
  // Set on each render so that an action uses the latest props. The model's `initState` does not
  // read `params`, so setting them after the model is created loses nothing.
  model.params = props;
  // Subscribes the page to the app state, so a change of `locationRequested` removes the footer
  // without any call to the model.
  const appState = useVlAppState();
  useBackBlock(true);
  // A local constant lets the `status` check below narrow the type, making `stores.stores`
  // available only in the ready branch. A ready but empty result draws an empty list, not the
  // spinner.
  const stores = model.stores;

  // The list section has `flex: "1 1 0"` and `minHeight: 0`, so it takes the height left over and
  // scrolls inside it; without the zero minimum a long list could push the footer off the screen.
  // The back button has no handler because its click, also from the keyboard, bubbles to the title
  // row; adding one there would run `back` twice. Rows are keyed by document path, so a row's
  // state, such as a running press, stays with its store when the list changes order.
  return (
    <main
      style={{
        height: "100dvh",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        background: cssColor(theme.primary),
        color: cssColor(WHITE),
        padding: "calc(env(safe-area-inset-top) + 16px) 16px calc(env(safe-area-inset-bottom) + 12px) 16px",
        gap: 12,
      }}
    >
      <header style={{ display: "flex", flexDirection: "column", gap: 4 }}>
        {props.showBackNav ? (
          // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the back button inside is the keyboard path; the title row is a larger tap area.
          <div
            onClick={() => model.back(context)}
            style={{ display: "flex", alignItems: "center", gap: 8, cursor: "pointer" }}
          >
            <button
              type="button"
              aria-label="Back"
              style={{ background: "none", border: "none", padding: 0, display: "flex", color: "inherit" }}
            >
              <VlIcon name="arrowBack" size={28} color={WHITE} />
            </button>
            <h1 style={{ ...white(theme.headlineMedium, 26), margin: 0 }}>Switch Store</h1>
          </div>
        ) : (
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <VlIcon name={SHOP} size={28} color={WHITE} />
            <h1 style={{ ...white(theme.headlineMedium, 26), margin: 0 }}>Select Your Store</h1>
          </div>
        )}
        <p style={{ ...white(theme.bodyMedium, 15), margin: 0 }}>Where would you like to shop?</p>
      </header>

      <CoveredCard
        label="Closest Store"
        height={86}
        onPressed={() => model.chooseClosestStore(context)}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 14,
          padding: 12,
          background: cssColor(WHITE),
          borderRadius: 12,
          flex: "none",
        }}
      >
        <div
          style={{
            width: 60,
            height: 60,
            borderRadius: 10,
            background: cssColor(YELLOW),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            flex: "none",
          }}
        >
          <VlIcon name={PIN_QUESTION} size={38} color={theme.primary} />
        </div>
        <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
          <span style={textStyleCss({ ...theme.headlineSmall, fontSize: 20 })}>Closest Store</span>
          <span style={textStyleCss({ ...theme.bodyMedium, color: theme.darkGray })}>
            Automatically pick the Tovik store nearest to you
          </span>
        </div>
      </CoveredCard>

      <p style={{ ...white(theme.titleMedium), margin: "4px 0 0" }}>Or manually select store:</p>

      <section aria-label="Stores" style={{ flex: "1 1 0", minHeight: 0, overflowY: "auto" }}>
        {stores.status === "loading" ? (
          <div style={{ display: "flex", justifyContent: "center", paddingTop: 16 }}>
            <CircularSpinner size={35} color={theme.primary} />
          </div>
        ) : (
          <ul style={{ margin: 0, padding: 0 }}>
            {stores.stores.map((store) => (
              <StoreRow
                key={store.reference.path}
                store={store}
                isDefault={model.isDefaultStore(store)}
                onPressed={() => model.chooseStore(context, store)}
              />
            ))}
          </ul>
        )}
      </section>

      {appState.locationRequested ? null : (
        <footer
          style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 6, flex: "none" }}
        >
          <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
            <VlIcon name={ADD_LOCATION} size={24} color={WHITE} />
            <span style={white(theme.titleMedium)}>Can't see your location?</span>
          </div>
          <span style={white(theme.bodyMedium)}>We might not be there yet.</span>
          <VlButtonWidget
            text="Request a location here"
            onPressed={() => model.openLocationRequest(context)}
            options={{
              color: theme.primary,
              textStyle: { ...theme.titleSmall, color: WHITE, fontSize: 15 },
              height: 44,
              padding: { left: 20, right: 20, top: 4, bottom: 4 },
              elevation: 3,
              borderRadius: 8,
              borderSide: { color: WHITE, width: 1 },
            }}
          />
        </footer>
      )}
    </main>
  );
}
