/*
 * Draws the home page's side menu from the current user's record, that user's store and the phone
 * number. `HomeDrawer` waits for the store, works out on each render whether the user has a phone
 * number, and hands the results down to its blocks. Taps on the entries go to `HomeModel` methods
 * together with the view context found where the block is drawn; the model logs the tap and then
 * closes the drawer, navigates or opens a sheet. The footer also follows the app state for its
 * version text.
 */
import {
  mdiAccount,
  mdiArrowLeft,
  mdiCash,
  mdiClockOutline,
  mdiHeart,
  mdiHelpCircle,
  mdiHome,
  mdiLock,
  mdiLogout,
  mdiMessageText,
  mdiStorefront,
} from "@mdi/js";
import type { ReactNode } from "react";
import { useVlAppState } from "@/app_state";
import { currentPhoneNumber, currentUserDisplayName, currentUserEmail } from "@/auth/auth_util";
import { useCurrentUserRecord } from "@/auth/current_user_record";
import type { StoresRecord } from "@/backend/schema/stores_record";
import { useUserStore } from "@/components/header/use_user_store";
import { HtmlView } from "@/components/html_view/html_view";
import {
  AvatarCircle,
  defaultAvatarUrl,
  UserAvatarWidget,
} from "@/components/user_avatar/user_avatar_widget";
import { useViewContext } from "@/platform/ui/view_context";
import { userHasPhone } from "@/vellum/custom_functions/custom_functions";
import { describeError, logger } from "@/vellum/logger";
import { type Color, cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { wrapWithModel } from "@/vellum/vellum_model";
import { launchURL } from "@/vellum/vellum_util";
import { VlIcon } from "@/vellum/widgets/icons";
import { useLongPress } from "@/vellum/widgets/long_press";
import { NetworkImage } from "@/vellum/widgets/network_image";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import type { HomeModel } from "./home_model";

/**
 * One fixed light theme for all the blocks below; nothing here switches with a theme setting.
 */
const theme = new LightModeTheme();
const GREEN = 0xff2e7d32;

/**
 * Starts the launch without waiting for it. The catch turns a failed launch into a logged warning;
 * without it the rejection would go unhandled.
 */
const openOutside = (href: string) =>
  void launchURL(href).catch((error: unknown) => logger.warn(`Link not opened: ${describeError(error)}`));

/**
 * A plain button for actions that need no progress display. `onTap` returns nothing, so callers
 * with an async action discard its promise with `void`.
 */
function EntryRow({
  icon,
  iconColor = theme.primary,
  label,
  onTap,
}: {
  icon: string;
  iconColor?: Color;
  label: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 16,
        width: "100%",
        padding: "12px 20px",
        border: "none",
        background: "none",
        cursor: "pointer",
        textAlign: "start",
        WebkitTapHighlightColor: "transparent",
        ...textStyleCss({ ...theme.bodyMedium, fontSize: 16 }),
      }}
    >
      <VlIcon name={{ mdi: icon }} size={24} color={iconColor} />
      {label}
    </button>
  );
}

/** A kit button row: its label gives way to the spinner while its action runs. */
function ButtonRow({
  icon,
  iconColor = theme.primary,
  label,
  onPressed,
}: {
  icon: string;
  iconColor?: Color;
  label: string;
  /**
   * Has to return the action's own promise: one that resolved early would bring the label back
   * while the work still runs.
   */
  onPressed: () => Promise<void>;
}) {
  return (
    <div style={{ display: "flex", justifyContent: "flex-start", padding: "2px 8px" }}>
      <VlButtonWidget
        text={label}
        onPressed={onPressed}
        icon={<VlIcon name={{ mdi: icon }} size={24} color={iconColor} />}
        options={{
          color: 0xffffffff,
          textStyle: { ...theme.bodyMedium, fontSize: 16 },
          height: 48,
          elevation: 0,
          padding: { left: 12, right: 12, top: 0, bottom: 0 },
          iconPadding: { left: 0, right: 16, top: 0, bottom: 0 },
        }}
      />
    </div>
  );
}

/**
 * The `phone` flag switches two things together: the avatar (editable, or the default picture) and
 * the text (name and email, or "Guest User"). The close button goes through `drawerClose`, which
 * logs the tap but closes only a drawer the model itself opened and still holds open.
 */
function Identity({ model, store, phone }: { model: HomeModel; store: StoresRecord; phone: boolean }) {
  return (
    <div style={{ position: "relative", height: 200, overflow: "hidden" }}>
      <NetworkImage
        src={store.accountDrawerBackground}
        fit="cover"
        width="100%"
        height={200}
        style={{ position: "absolute", inset: 0 }}
      />
      <button
        type="button"
        aria-label="Close menu"
        onClick={() => model.drawerClose()}
        style={{
          position: "absolute",
          top: 8,
          insetInlineEnd: 8,
          width: 48,
          height: 48,
          border: "none",
          borderRadius: 24,
          background: "rgba(255, 255, 255, 0.8)",
          cursor: "pointer",
        }}
      >
        <VlIcon name={{ mdi: mdiArrowLeft }} size={26} color={theme.primary} />
      </button>
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "flex-end",
          gap: 6,
          paddingBottom: 12,
        }}
      >
        {phone ? (
          wrapWithModel({
            model: model.userAvatarModel,
            // The avatar's model is a child owned by the home model, so its updates are passed on
            // to that parent. The child is created in the home model's `initState`, which has to
            // have run before this block is drawn.
            updateCallback: () => model.setState(),
            child: <UserAvatarWidget showEditProfile showPhotoUpload />,
          })
        ) : (
          <AvatarCircle src={defaultAvatarUrl()} />
        )}
        <div
          style={{
            background: "rgba(255, 255, 255, 0.85)",
            borderRadius: 8,
            padding: "2px 10px",
            textAlign: "center",
          }}
        >
          {phone ? (
            <>
              <div style={textStyleCss({ ...theme.titleMedium, fontWeight: 700 })}>
                {currentUserDisplayName()}
              </div>
              <div style={textStyleCss({ ...theme.bodySmall, color: 0xff616161 })}>{currentUserEmail()}</div>
            </>
          ) : (
            <div style={textStyleCss({ ...theme.titleMedium, fontWeight: 700 })}>Guest User</div>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * The hours text shows whether the store is open or closed; the flag changes only how the block
 * looks and is labelled.
 */
function OpeningHours({ store }: { store: StoresRecord }) {
  // Drives the background, the icon, its colour and its label, so these cannot disagree. A closed
  // store gets the lock labelled "Closed", an open one the clock labelled "Opening hours". The
  // flag is also written to `data-closed`, which the tests read.
  const closed = store.isClosed;
  return (
    <div
      data-testid="opening-hours"
      data-closed={closed}
      style={{
        display: "flex",
        gap: 10,
        margin: "12px 16px",
        padding: 12,
        borderRadius: 10,
        background: cssColor(closed ? 0xffeeeeee : 0xffffebee),
      }}
    >
      <VlIcon
        name={{ mdi: closed ? mdiLock : mdiClockOutline }}
        size={24}
        color={closed ? 0xff616161 : theme.primary}
        label={closed ? "Closed" : "Opening hours"}
      />
      <HtmlView html={store.htmlOpenHoursInfo} onLinkTap={openOutside} style={{ flex: "1 1 auto" }} />
    </div>
  );
}

function Footer({ model }: { model: HomeModel }) {
  const context = useViewContext();
  // Subscribes to the app state, so the version text changes in an open drawer too. While that
  // text is empty the line reads just "Version : ".
  const appState = useVlAppState();
  // A long press on the version text opens the debug page. The text has `userSelect` off so that
  // holding it does not start a text selection.
  const longPress = useLongPress(() => model.drawerDebugPage(context));
  return (
    <footer style={{ padding: "16px 20px 24px", display: "flex", flexDirection: "column", gap: 8 }}>
      <span {...longPress} style={{ ...textStyleCss(theme.bodySmall), userSelect: "none" }}>
        {`Version : ${appState.appVersionText}`}
      </span>
      <button
        type="button"
        onClick={() => void model.drawerTerms(context)}
        style={{
          border: "none",
          background: "none",
          padding: 0,
          textAlign: "start",
          textDecoration: "underline",
          cursor: "pointer",
          ...textStyleCss(theme.bodySmall),
        }}
      >
        Terms of Service &amp; <br />
        Privacy Policy
      </button>
      <span style={textStyleCss({ ...theme.bodySmall, color: 0xff616161 })}>© Tovik Delivery</span>
    </footer>
  );
}

/**
 * Builds the list in display order: two entries for everyone, then the part that depends on the
 * phone number, then three more for everyone. A guest gets 2 + 1 + 3 = 6 entries, a user with a
 * phone number 2 + 3 + 3 = 8. "Log Out" is in the common part, so guests see it too. Each element
 * needs its own key because React receives them as an array.
 */
function Entries({ model, phone }: { model: HomeModel; phone: boolean }) {
  // In a side sheet this is the drawer's own context, which ends when the drawer closes. The model
  // therefore picks the page beneath before it closes the drawer and navigates.
  const context = useViewContext();
  const entries: ReactNode[] = [
    <EntryRow key="home" icon={mdiHome} label="Home" onTap={() => model.drawerHome(context)} />,
    <EntryRow
      key="store"
      icon={mdiStorefront}
      label="Switch Store"
      onTap={() => model.drawerSwitchStore(context)}
    />,
  ];
  // `phone` is the value from the last render. The model reads the number again on a tap of "Login
  // / Register" or "My Account", so a change in between is respected there.
  if (!phone)
    entries.push(
      <EntryRow
        key="login"
        icon={mdiAccount}
        label="Login / Register"
        onTap={() => model.drawerLoginRegister(context)}
      />,
    );
  else
    entries.push(
      <EntryRow
        key="account"
        icon={mdiAccount}
        label="My Account"
        onTap={() => model.drawerMyAccount(context)}
      />,
      <ButtonRow
        key="rewards"
        icon={mdiCash}
        iconColor={GREEN}
        label="Rewards & Referrals"
        onPressed={() => model.drawerRewards(context)}
      />,
      <ButtonRow
        key="favorites"
        icon={mdiHeart}
        label="Favorites"
        onPressed={() => model.drawerFavorites(context)}
      />,
    );
  // Pushed after the branch so that these three come last for guests and members alike.
  entries.push(
    <EntryRow
      key="help"
      icon={mdiHelpCircle}
      label="Help Center"
      onTap={() => model.drawerHelpCenter(context)}
    />,
    <EntryRow
      key="feedback"
      icon={mdiMessageText}
      label="Send Us Feedback"
      onTap={() => void model.drawerFeedback(context)}
    />,
    <EntryRow key="logout" icon={mdiLogout} label="Log Out" onTap={() => void model.drawerLogOut(context)} />,
  );
  // The tests find the entries by this label, so changing it breaks their lookup.
  return <nav aria-label="Menu entries">{entries}</nav>;
}

/**
 * The home page's drawer: who is signed in, the store's opening hours, the menu entries (a guest is offered
 * sign-in, a user with a phone number the account, rewards and favourites) and the footer.
 */
export function HomeDrawer({ model }: { model: HomeModel }) {
  // Both hooks have to stay above the early return below, since React needs the same hooks in the
  // same order on every render.
  const user = useCurrentUserRecord();
  const { store } = useUserStore(user);
  // `store.value` is handed to the blocks only past this check, so they can read the store's
  // fields without testing for a missing store.
  if (!store.ready)
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: 40 }}>
        <CircularSpinner size={35} />
      </div>
    );
  // Not a hook: the number is read afresh on each render, and a change shows only once something
  // makes this component render again.
  const phone = userHasPhone(currentPhoneNumber());
  return (
    <section
      aria-label="Menu"
      style={{ minHeight: "100%", display: "flex", flexDirection: "column", justifyContent: "space-between" }}
    >
      <Identity model={model} store={store.value} phone={phone} />
      <OpeningHours store={store.value} />
      <Entries model={model} phone={phone} />
      <Footer model={model} />
    </section>
  );
}
