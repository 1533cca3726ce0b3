/*
 * Draws the account page from live queries, with the signed-in account filling in where no users
 * record exists. AccountWidget reads the user by uid and hands the record, or undefined, to Body,
 * which reads the default store before it draws the header, the marketing choice and the rows.
 * AddressCard runs its own query, so a slow address holds back only its card. Taps go to the
 * AccountModel, which navigates or writes; the page keeps no copy of what was written and waits
 * for the records to change.
 */
import {
  mdiAccountMinus,
  mdiBookAccount,
  mdiCheckboxBlankOutline,
  mdiCheckboxMarked,
  mdiChevronRight,
  mdiFormatListBulleted,
  mdiHome,
  mdiPower,
  mdiStorefront,
} from "@mdi/js";
import { type ReactNode, useReducer } from "react";
import { catchError, of } from "rxjs";
import { useVlAppState } from "@/app_state";
import {
  currentPhoneNumber,
  currentUserDisplayName,
  currentUserEmail,
  currentUserUid,
} from "@/auth/auth_util";
import { useCurrentUserRecord } from "@/auth/current_user_record";
import { queryAddressRecord, queryStoresRecord, queryUsersRecord } from "@/backend/backend";
import type { AddressRecord } from "@/backend/schema/address_record";
import type { StoresRecord } from "@/backend/schema/stores_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import { AccountTitleBar } from "@/components/account_title_bar/account_title_bar";
import {
  AvatarCircle,
  defaultAvatarUrl,
  UserAvatarWidget,
} from "@/components/user_avatar/user_avatar_widget";
import { useBackBlock, useViewContext } from "@/platform/ui/view_context";
import { userHasPhone } from "@/vellum/custom_functions/custom_functions";
import { describeError, logger } from "@/vellum/logger";
import { cssColor } from "@/vellum/theme/theme";
import { useCreateModel, wrapWithModel } from "@/vellum/vellum_model";
import { VlIcon } from "@/vellum/widgets/icons";
import { useLiveValue } from "@/vellum/widgets/live_value";
import { NetworkImage } from "@/vellum/widgets/network_image";
import { CircularSpinner, PageSpinner } from "@/vellum/widgets/spinner";
import { ToggleIcon } from "@/vellum/widgets/toggle_icon";
import { AccountModel } from "./account_model";

/**
 * Numeric colours carry the alpha in their first byte, as in 0x80d51f16 for this red at about half
 * strength, and go to the widgets or through cssColor. The string colours go straight into styles.
 */
const BRAND_RED = 0xffd51f16;
const WHITE = 0xffffffff;
const GREY = "#757575";
const DARK = "#14181b";

function Spinner() {
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: 16 }}>
      <CircularSpinner size={35} color={BRAND_RED} />
    </div>
  );
}

function Divider() {
  return <hr style={{ margin: "4px 0", border: "none", borderTop: "1px solid #e0e0e0" }} />;
}

/** One row: an icon, its label and a chevron; `below` stands under the label within the row's tap area. */
function Row({
  icon,
  label,
  onTap,
  danger = false,
  below,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  danger?: boolean;
  /**
   * Rendered inside the clickable element, so a tap on the card runs onTap too.
   */
  below?: ReactNode;
}) {
  const color = danger ? BRAND_RED : 0xff14181b;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds a card, which a button may not.
    <div
      role="button"
      tabIndex={0}
      className="vl-tap"
      onClick={onTap}
      onKeyDown={(event) => {
        // A div gets no key handling from its button role, so Enter has to be wired by hand.
        if (event.key === "Enter") onTap();
      }}
      style={{ cursor: "pointer", padding: "0 16px" }}
    >
      <div style={{ height: 40, display: "flex", alignItems: "center", gap: 12 }}>
        <VlIcon name={{ mdi: icon }} size={26} color={color} />
        <span style={{ flex: 1, fontSize: 17, color: cssColor(color) }}>{label}</span>
        <VlIcon name={{ mdi: mdiChevronRight }} size={24} color={danger ? 0x80d51f16 : 0xff9e9e9e} />
      </div>
      {below}
    </div>
  );
}

/**
 * Shows the user's default address under its row: nothing without a users record or a matching
 * address, a spinner while the query is still open.
 */
function AddressCard({ user }: { user: UsersRecord | undefined }) {
  const uid = currentUserUid();
  // Names all that the query depends on, for example `account-address|a1|u1`, so a new default
  // address or another user gives a new key. Null stands for no user to look up.
  const key = user ? `account-address|${user.defaultAddress}|${uid}` : null;
  const address = useLiveValue(key, () =>
    queryAddressRecord({
      // Both conditions must hold: the id picks the address, and the userID limits the result to
      // addresses of the signed-in user.
      queryBuilder: (query) =>
        query.where("addressID", "==", user?.defaultAddress ?? "").where("userID", "==", uid),
      singleRecord: true,
    }),
  );
  // Comes after the hook, because React needs the same hooks on each render, and before the ready
  // check, so that a page without a record shows no spinner here.
  if (key === null) return null;
  if (!address.ready) return <Spinner />;
  // Even with singleRecord the result is a list; an empty one gives undefined and no card.
  const found: AddressRecord | undefined = address.value[0];
  if (!found) return null;
  return (
    <div
      style={{
        borderRadius: 10,
        border: "1px solid #e0e0e0",
        background: "#fafafa",
        padding: "6px 10px",
        margin: "0 0 8px 38px",
      }}
    >
      <div style={{ display: "flex", justifyContent: "space-between", fontSize: 11, color: GREY }}>
        <span>{found.name}</span>
        <span>Default address</span>
      </div>
      <div style={{ fontSize: 13, color: DARK }}>{`${found.location}  ${found.unitNumber}`}</div>
      <div style={{ fontSize: 11, fontWeight: 500, color: DARK }}>
        {`${found.city}, ${found.state} ${found.zipCode}`}
      </div>
    </div>
  );
}

/**
 * Lays the store's name on a translucent strip over the top 40 of the picture's 100 pixels; the
 * hidden overflow clips the picture to the rounded corners.
 */
function StoreCard({ store }: { store: StoresRecord }) {
  return (
    <div
      style={{
        position: "relative",
        height: 100,
        borderRadius: 10,
        border: "1px solid #bdbdbd",
        overflow: "hidden",
        margin: "0 0 8px",
      }}
    >
      <NetworkImage src={store.listImage} fit="cover" width="100%" height={100} alt="" />
      <div
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          height: 40,
          display: "flex",
          alignItems: "center",
          padding: "0 12px",
          background: "rgba(255,255,255,0.75)",
          fontSize: 17,
          fontWeight: 500,
          color: DARK,
        }}
      >
        {store.name}
      </div>
    </div>
  );
}

/**
 * Has three forms: a fixed guest header without a phone number, the record's name and phone when
 * there is a record, and the signed-in account's name and phone when there is none.
 */
function ProfileHeader({ user, model }: { user: UsersRecord | undefined; model: AccountModel }) {
  // The count itself is never read; raising it redraws the header when the avatar's model reports
  // a change. It stands above the early return to keep the hook order fixed.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The phone number decides, not the record: a guest may well have a users record, and its name
  // is still not shown.
  if (!userHasPhone(currentPhoneNumber())) {
    return (
      <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "0 16px 8px" }}>
        <AvatarCircle src={defaultAvatarUrl()} />
        <span style={{ fontSize: 17, color: DARK }}>Guest User</span>
      </div>
    );
  }
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 4, padding: "0 8px 8px" }}>
      {wrapWithModel({
        model: model.userAvatarModel,
        updateCallback: rebuild,
        child: <UserAvatarWidget showEditProfile showPhotoUpload />,
      })}
      <div style={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
        <span style={{ fontSize: 17, color: DARK }}>
          {user ? user.displayName : currentUserDisplayName()}
        </span>
        <span style={{ fontSize: 14, color: GREY }}>{currentUserEmail()}</span>
        <span style={{ fontSize: 14, color: GREY }}>{user ? user.phoneNumber : currentPhoneNumber()}</span>
      </div>
    </div>
  );
}

function MarketingRow({ user, model }: { user: UsersRecord; model: AccountModel }) {
  // The live record decides what the box shows.
  useCurrentUserRecord();
  // The stored flag is an opt-out and the box shows consent, so the value is turned round: an
  // opt-out of true gives an unticked box, and the next tap writes false.
  const accepts = !user.marketingOptOut;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds the check box, a button of its own.
    <div
      role="button"
      tabIndex={0}
      className="vl-tap"
      onClick={() => void model.toggleMarketing(user, true)}
      onKeyDown={(event) => {
        if (event.key === "Enter") void model.toggleMarketing(user, true);
      }}
      style={{ display: "flex", alignItems: "center", height: 40, padding: "0 8px", cursor: "pointer" }}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: keeps the box's own press from reaching the row. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the box is a button with its own keys. */}
      <span onClick={(event) => event.stopPropagation()}>
        <ToggleIcon
          value={accepts}
          ariaLabel="Deals and Discounts notifications"
          onPressed={() => model.toggleMarketing(user, false)}
          onIcon={<VlIcon name={{ mdi: mdiCheckboxMarked }} size={25} color={0xff000000} />}
          offIcon={<VlIcon name={{ mdi: mdiCheckboxBlankOutline }} size={25} color={0xff000000} />}
        />
      </span>
      <span style={{ fontSize: 13, color: DARK }}>Notify me about Deals and Discounts</span>
    </div>
  );
}

/**
 * Holds back the whole body, header included, until the store query has answered, so the rows do
 * not shift when the store card comes in.
 */
function Body({ user, model }: { user: UsersRecord | undefined; model: AccountModel }) {
  const context = useViewContext();
  // Null without a users record. The spinner check below tests for it, so such a page goes on
  // without a store instead of waiting for one.
  const storeKey = user ? `account-store|${user.defaultStore}` : null;
  const stores = useLiveValue(storeKey, () =>
    queryStoresRecord({
      queryBuilder: (query) => query.where("UID", "==", user?.defaultStore ?? ""),
      singleRecord: true,
    }),
  );
  if (storeKey !== null && !stores.ready) return <Spinner />;
  // Undefined both when no query applies and when no store has the UID; either way the Default
  // Store row stands without a card.
  const store = stores.ready ? stores.value[0] : undefined;
  // A phone alone is not enough for the marketing row: the choice is written to the users record,
  // so there must be one.
  const hasPhone = userHasPhone(currentPhoneNumber());
  return (
    <>
      <ProfileHeader user={user} model={model} />
      <Divider />
      {hasPhone && user ? <MarketingRow user={user} model={model} /> : null}
      <Divider />
      <Row icon={mdiFormatListBulleted} label="Order History" onTap={() => model.orderHistory(context)} />
      <Row
        icon={mdiBookAccount}
        label="Manage Addresses"
        onTap={() => model.manageAddresses(context)}
        below={<AddressCard user={user} />}
      />
      <Row
        icon={mdiStorefront}
        label="Default Store"
        onTap={() => model.defaultStore(context)}
        below={store ? <StoreCard store={store} /> : null}
      />
      <div style={{ height: 40 }} />
      <Row icon={mdiPower} label="Logout" danger onTap={() => void model.logout(context)} />
      <Row icon={mdiAccountMinus} label="Delete Account" danger onTap={() => model.deleteAccount(context)} />
    </>
  );
}

/** The account page: the profile header, the marketing choice and the rows to the user's own pages. */
export function AccountWidget() {
  const context = useViewContext();
  const model = useCreateModel(context, AccountModel);
  useVlAppState();
  useBackBlock(true);
  // Rebuilt when the signed-in user changes, so the queries follow the uid.
  useCurrentUserRecord();
  // Read on each render, after the hook above has subscribed to user changes, so the key below
  // carries the current uid.
  const uid = currentUserUid();
  const users = useLiveValue(`account-user|${uid}`, () =>
    queryUsersRecord({ queryBuilder: (query) => query.where("uid", "==", uid) }).pipe(
      // A refused read (a user without a document) draws the page from the signed-in account.
      catchError((error: unknown) => {
        logger.warn(`The account page could not read the user: ${describeError(error)}`);
        // An empty list counts as an answer, so the page leaves its spinner and draws with an
        // undefined user. It also ends this stream: later changes to the record do not come
        // through it.
        return of([]);
      }),
    ),
  );
  if (!users.ready) {
    return <PageSpinner color={BRAND_RED} background={WHITE} />;
  }
  // Undefined when the query found nothing or was refused; Body and its parts accept that and
  // leave out what needs a record.
  const user = users.value[0];
  return (
    <div style={{ position: "absolute", inset: 0, background: "#fff" }}>
      <AccountTitleBar icon={{ mdi: mdiHome }} title="Account" onBack={() => model.back(context)} raised />
      <div style={{ position: "absolute", top: 97, left: 0, right: 0, bottom: 0, overflowY: "auto" }}>
        <Body user={user} model={model} />
      </div>
    </div>
  );
}
