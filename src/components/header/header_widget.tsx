/*
 * Draws the header band and routes its taps to one `HeaderModel`, which logs them and does the
 * navigation. `HeaderWidget` creates the model and passes it to `LeftControl`, which chooses
 * between back button, hidden area and menu button from `homeMode` and the app state's `posMode`.
 * `StoreStatus` takes no props and works apart from the model: it follows the current user's
 * record to the store and shows its message. The top basket runs on a child model owned by the
 * header's model.
 */
import { mdiAccount, mdiClockOutline } from "@mdi/js";
import { useVlAppState } from "@/app_state";
import logoUrl from "@/assets/images/Logo_text_primary.svg";
import { useCurrentUserRecord } from "@/auth/current_user_record";
import { TopBasketWidget } from "@/components/top_basket/top_basket_widget";
import { useViewContext } from "@/platform/ui/view_context";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel, wrapWithModel } from "@/vellum/vellum_model";
import { VlIcon } from "@/vellum/widgets/icons";
import { useLongPress } from "@/vellum/widgets/long_press";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { VellumIconButton } from "@/vellum/widgets/vellum_icon_button";
import { HeaderModel } from "./header_model";
import { useUserStore } from "./use_user_store";

/** Props of `HeaderWidget`. */
export type HeaderProps = { homeMode: boolean; searchMode: boolean };

/** The header's height; the pages start their content below it. */
export const HEADER_HEIGHT = 164;

/**
 * Created once at module load, so each render reads its colours from the same light theme.
 */
const theme = new LightModeTheme();
/**
 * `VlIcon` takes either an icon's name, such as "arrowBack", or an object holding an mdi path, as
 * here and in `CLOCK`.
 */
const PERSON = { mdi: mdiAccount };
const CLOCK = { mdi: mdiClockOutline };
/**
 * Spread into the hidden menu area and the search box; the transparent highlight stops WebKit
 * browsers from flashing the touched box.
 */
const plainTap = { WebkitTapHighlightColor: "transparent", cursor: "pointer" } as const;

/**
 * `homeMode` is tested first, so outside the home page the back button shows whatever `posMode`
 * is. Both menu variants end in the model's `openDrawer`, which is null until it is set from
 * outside; until then a tap or long press is logged and nothing opens.
 */
function LeftControl({ model, homeMode }: { model: HeaderModel; homeMode: boolean }) {
  const context = useViewContext();
  const posMode = useVlAppState().posMode;
  // Created on every render although only the hidden area uses it: React needs the same hooks in
  // the same order, so this call must stay above the early returns.
  const longPress = useLongPress(() => model.openMenuHidden(context));
  if (!homeMode)
    return (
      <VellumIconButton
        ariaLabel="Back"
        buttonSize={50}
        borderRadius={25}
        icon={<VlIcon name="arrowBack" size={28} color={theme.primary} />}
        onPressed={() => model.back(context)}
      />
    );
  // The area draws nothing and reacts to a long press only; it keeps the 50 by 50 size of the
  // buttons, so the logo stays in place.
  if (posMode)
    return (
      <div data-testid="hidden-menu-area" {...longPress} style={{ width: 50, height: 50, ...plainTap }} />
    );
  return (
    <VellumIconButton
      ariaLabel="Menu"
      buttonSize={50}
      borderRadius={25}
      icon={<VlIcon name={PERSON} size={30} color={theme.primary} />}
      onPressed={() => model.openMenu(context)}
    />
  );
}

function StoreStatus() {
  const user = useCurrentUserRecord();
  const { store } = useUserStore(user);
  // `store.value` is read only once `ready` is true, so this return must stay ahead of the status
  // line.
  if (!store.ready) return <CircularSpinner size={20} />;
  return (
    <div style={{ display: "flex", alignItems: "flex-start", gap: 4, minWidth: 0 }}>
      <VlIcon name={CLOCK} size={16} color={theme.primaryText} />
      <span style={{ ...textStyleCss({ ...theme.bodySmall, color: theme.primaryText, fontSize: 12 }) }}>
        {store.value.statusMessage}
      </span>
    </div>
  );
}

/**
 * The band across the top of the catalogue pages: the menu control (home) or the back button, the logo and
 * the top basket; below them a search box that opens the search page and the store's status line.
 */
export function HeaderWidget({ homeMode, searchMode }: HeaderProps) {
  const context = useViewContext();
  // The model's `initState` must have run before the markup below, because `topBasketModel` is
  // assigned only there.
  const model = useCreateModel(context, HeaderModel);
  useVlAppState();
  // With border-box sizing the 164 px include 16 px of vertical padding, which leaves 148: 75 for
  // the top row, a gap of 8, and 65 for the lower block. There the search box takes 40 and the gap
  // 6, so 19 remain for the status line. Changing one of these heights means checking the others.
  return (
    <header
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        height: HEADER_HEIGHT,
        boxSizing: "border-box",
        padding: "8px 12px",
        background: cssColor(theme.primaryBackground),
        boxShadow: `0 1px 4px ${cssColor(0x22000000)}`,
        display: "flex",
        flexDirection: "column",
        gap: 8,
        zIndex: 2,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", height: 75 }}>
        <LeftControl model={model} homeMode={homeMode} />
        <img src={logoUrl} alt="Tovik Delivery" draggable={false} style={{ height: 48 }} />
        <div
          style={{ width: 60, height: 75, display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          {wrapWithModel({
            model: model.topBasketModel,
            // The empty change carries no state of its own; it only asks the header's model for an
            // update when the basket's model reports one.
            updateCallback: () => model.safeUpdate(() => {}),
            child: (
              <TopBasketWidget
                backgroundColor={0xffffffff}
                iconColor={theme.primary}
                badgeColor={0xff00ddc4}
              />
            ),
          })}
        </div>
      </div>
      <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
        <button
          type="button"
          aria-label="Search"
          onClick={() => model.openSearch(context, searchMode)}
          style={{
            height: 40,
            borderRadius: 20,
            border: `1px solid ${cssColor(theme.lightGray)}`,
            background: cssColor(0xfff4f4f4),
            display: "flex",
            alignItems: "center",
            gap: 6,
            padding: "0 12px",
            ...plainTap,
          }}
        >
          <VlIcon name="search" size={20} color={theme.darkGray} />
          <span style={textStyleCss({ ...theme.bodyMedium, color: theme.darkGray })}>Search</span>
        </button>
        <StoreStatus />
      </div>
    </header>
  );
}
