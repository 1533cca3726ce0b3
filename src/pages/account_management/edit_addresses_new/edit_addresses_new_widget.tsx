/*
 * Draws the address page from a single EditAddressesNewModel, which holds the selection, the typed
 * details and the loaded records. Until the user, the addresses and the stores have loaded, a
 * spinner replaces the whole page. After that a render reads the model from top to bottom: map,
 * header bar, detail inputs, recent cards, bottom buttons. Taps and typing travel the other way,
 * as calls on the model, and the detail inputs also subscribe to their own text controllers.
 */
import { mdiCheck, mdiMagnify, mdiPlus, mdiTrashCanOutline } from "@mdi/js";
import { type CSSProperties, useId, useSyncExternalStore } from "react";
import { useVlAppState } from "@/app_state";
import type { AddressRecord } from "@/backend/schema/address_record";
import { unfocusOnBlankTap } from "@/components/sign_in_form/unfocus_on_tap";
import { CustomMapCopy } from "@/custom_code/widgets/custom_map_copy/custom_map_copy_widget";
import { useBackBlock, useViewContext } from "@/platform/ui/view_context";
import { cssColor } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { VlIcon } from "@/vellum/widgets/icons";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { type VlButtonOptions, VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import {
  type DetailField,
  detailFields,
  EditAddressesNewModel,
  type EditAddressesNewParams,
} from "./edit_addresses_new_model";

export type EditAddressesNewProps = EditAddressesNewParams;

/**
 * A number and not a CSS string, because the icons, the spinner and the button options take
 * colours that way; a plain style object needs cssColor(RED).
 */
const RED = 0xffd51f16;
const FONT = "Lexend Deca, sans-serif";
/**
 * Fills the two map callbacks that this page has no use for: moving the map, or a device location
 * reported by it, changes nothing here.
 */
const ignore = () => {};

/**
 * Leaves only width and colour to the caller. Confirm stands alone at 180 px; Cancel and Save take
 * 160 each, which with the 16 px gap makes 336 px, close to the width of a narrow phone. Save and
 * Confirm get null for onPressed while model.canSave is false.
 */
const actionButton = (width: number, color: number): VlButtonOptions => ({
  color,
  textStyle: { fontFamily: "Lexend Deca", color: 0xffffffff, fontSize: 18, fontWeight: 600 },
  width,
  height: 50,
  borderRadius: 8,
  disabledColor: 0xffd6d6d6,
  disabledTextColor: 0xffffffff,
});

/**
 * The address editor and wizard: the selection on the delivery-zone map, the place search, unit, nickname
 * and instructions, the pin, the recently used addresses, and one save. Wizard mode offers only "Confirm".
 */
export function EditAddressesNewWidget(props: EditAddressesNewProps) {
  const context = useViewContext();
  const model = useCreateModel(context, EditAddressesNewModel);
  // Runs on each render, before the model is read below, so changed props count at once. Whatever
  // configure does must bear being repeated.
  model.configure(props);
  // Needed for pinDropRadius: "Adjust Pin" shows when that is above 0 and an address is selected,
  // so a radius of 0 hides it.
  const appState = useVlAppState();
  // Holds while the spinner shows as well. Like the other hooks it has to stay above the early
  // return, because React needs the same hooks in the same order on each render.
  useBackBlock(true);
  const screen = context.screenSize();

  // One source still loading is enough to hold the page back. Only "loading" is tested, so with
  // any other status the page goes on and renders whatever the model has.
  if (
    model.user.status === "loading" ||
    model.addresses.status === "loading" ||
    model.stores.status === "loading"
  ) {
    return (
      <main style={{ ...PAGE, alignItems: "center", justifyContent: "center" }}>
        <CircularSpinner size={35} color={RED} />
      </main>
    );
  }
  const user = model.user.record;
  const stores = model.stores.records;
  const selected = model.selectedAddress;
  const recent = model.recentAddresses();
  // Counts the loaded records, not the cards in recent, so the section's heading does not depend
  // on what recentAddresses() picks.
  const hasAddresses = model.addresses.records.length > 0;

  // The page itself does not scroll. Map and header bar keep their height, and the area below
  // takes the rest; its minHeight of 0 lets it shrink below its content and scroll inside. The
  // bottom buttons lie over it in a 100 px band, which is why the recent section ends in 90 px of
  // padding: the last card can be scrolled up from behind them.
  return (
    <main style={PAGE} onPointerDown={unfocusOnBlankTap}>
      <div
        style={{
          position: "relative",
          isolation: "isolate",
          width: "100%",
          height: screen.height * 0.3,
          flex: "none",
        }}
      >
        <CustomMapCopy
          address={selected}
          stores={stores}
          userStoreId={user ? user.defaultStore : null}
          onMoveEnd={ignore}
          pinLocation={model.pinLocation}
          pinDropMode={false}
          addressTweak={model.addressTweak}
          onDeviceLocation={ignore}
        />
        {appState.pinDropRadius > 0 && selected ? (
          <div
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: 40,
              display: "flex",
              justifyContent: "center",
              zIndex: 2,
            }}
          >
            <VlButtonWidget
              text="Adjust Pin"
              showLoadingIndicator={false}
              onPressed={() => model.adjustPin(context)}
              options={{
                color: RED,
                textStyle: { fontFamily: "Lexend Deca", color: 0xffffffff, fontSize: 15, fontWeight: 500 },
                height: 40,
                borderRadius: 18,
                padding: { left: 20, right: 20, top: 0, bottom: 0 },
              }}
            />
          </div>
        ) : null}
      </div>
      <HeaderBar model={model} onTap={() => void model.searchAddress(context)} />
      <div style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto" }}>
        {model.showAddNew ? null : <Details model={model} screenWidth={screen.width} />}
        {hasAddresses ? (
          <section aria-label="Recently Used Addresses" style={{ padding: "12px 16px 90px" }}>
            <h2 style={{ margin: "0 0 8px", fontFamily: FONT, fontSize: 16, fontWeight: 600 }}>
              Recently Used Addresses
            </h2>
            {recent.map((address) => (
              <RecentCard
                key={address.reference.path}
                address={address}
                selected={model.isSelected(address)}
                onSelect={() => void model.selectRecent(address)}
                onTrash={() => model.markForDeletion(address)}
              />
            ))}
          </section>
        ) : null}
      </div>
      {model.keyboardVisible ? null : (
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            height: 100,
            background: "linear-gradient(to bottom, rgba(255,255,255,0) 0%, #ffffff 50%)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 16,
            zIndex: 3,
          }}
        >
          {model.wizardMode ? (
            <VlButtonWidget
              text="Confirm"
              options={actionButton(180, RED)}
              onPressed={model.canSave ? () => model.confirm(context) : null}
            />
          ) : (
            <>
              <VlButtonWidget
                text="Cancel"
                options={actionButton(160, 0xff263238)}
                onPressed={() => model.cancel(context)}
              />
              <VlButtonWidget
                text="Save"
                options={actionButton(160, RED)}
                onPressed={model.canSave ? () => model.save(context) : null}
              />
            </>
          )}
        </div>
      )}
    </main>
  );
}

/**
 * Equal minimum and maximum heights hold the page to the visible viewport, and hidden overflow
 * leaves scrolling to the inner area. It may stand below the component that uses it because that
 * reads it during a render, after the module has loaded.
 */
const PAGE: CSSProperties = {
  position: "relative",
  // Its own stacking context: the map's and the bar's layers stay below sheets over the page.
  isolation: "isolate",
  height: "100%",
  minHeight: "100dvh",
  maxHeight: "100dvh",
  display: "flex",
  flexDirection: "column",
  background: "#ffffff",
  overflow: "hidden",
  fontFamily: FONT,
};

/** The bar under the map: one tap target that opens the place search. */
function HeaderBar({ model, onTap }: { model: EditAddressesNewModel; onTap: () => void }) {
  // No selection leads to the same red label as showAddNew, so the other branch can read the
  // address without a null test. There a minWidth of 0 and the clamp to two lines keep a long
  // location from pushing the magnifier out of the bar.
  const selected = model.selectedAddress;
  return (
    <button
      type="button"
      aria-label={model.showAddNew ? "Add New Address" : "Change the address"}
      onClick={onTap}
      style={{
        width: "100%",
        height: 60,
        flex: "none",
        border: "none",
        background: "#ffffff",
        borderRadius: "0 0 16px 16px",
        boxShadow: "0 2px 4px rgba(0,0,0,0.15)",
        padding: "0 16px",
        display: "flex",
        alignItems: "center",
        cursor: "pointer",
        position: "relative",
        zIndex: 1,
        textAlign: "start",
        fontFamily: FONT,
      }}
    >
      {model.showAddNew || !selected ? (
        <span
          style={{
            height: 40,
            borderRadius: 8,
            background: cssColor(RED),
            color: "#ffffff",
            display: "flex",
            alignItems: "center",
            gap: 8,
            padding: "0 16px",
            fontSize: 16,
            fontWeight: 500,
          }}
        >
          <VlIcon name={{ mdi: mdiPlus }} size={22} color={0xffffffff} />
          Add New Address
        </span>
      ) : (
        <>
          <span style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column" }}>
            <span
              style={{
                fontSize: 16,
                fontWeight: 600,
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {selected.location}
            </span>
            <span style={{ fontSize: 13, color: cssColor(0xff57636c) }}>
              {`${selected.city}, ${selected.state} ${selected.zipCode}`}
            </span>
          </span>
          <VlIcon name={{ mdi: mdiMagnify }} size={26} color={0xff00ddc4} />
        </>
      )}
    </button>
  );
}

/** Each detail field's label, hint and capitalisation. */
const detailInputs: Record<DetailField, { label: string; hint: string; capitalize: "sentences" | "words" }> =
  {
    unitNumber: { label: "Apt/Room/Unit", hint: "Unit #", capitalize: "sentences" },
    nickname: { label: "Nickname (Optional)", hint: "ex: Capitol Building", capitalize: "words" },
    instructions: {
      label: "Delivery Instructions (Optional)",
      hint: "ex: Gate code is 1234",
      capitalize: "sentences",
    },
  };

/** Unit, nickname and instructions, shown after the first pick of the place search. */
function Details({ model, screenWidth }: { model: EditAddressesNewModel; screenWidth: number }) {
  // Unit and nickname share their row 2 to 3: on a 375 px page the paddings and the gap leave 331
  // px, so about 132 and 199. The instructions get 90% of the screen width; on a 300 px page that
  // is 270 px with only 268 available, and maxWidth caps it.
  return (
    <section aria-label="Address details" style={{ padding: "12px 16px 0" }}>
      <div style={{ display: "flex", gap: 12 }}>
        <div style={{ flex: 2, minWidth: 0 }}>
          <DetailInput model={model} field="unitNumber" />
        </div>
        <div style={{ flex: 3, minWidth: 0 }}>
          <DetailInput model={model} field="nickname" />
        </div>
      </div>
      <div style={{ width: screenWidth * 0.9, maxWidth: "100%", marginTop: 12 }}>
        <DetailInput model={model} field="instructions" />
      </div>
      <div style={{ height: 1, background: cssColor(0xffe0e0e0), marginTop: 16 }} />
    </section>
  );
}

function DetailInput({ model, field }: { model: EditAddressesNewModel; field: DetailField }) {
  const { controller, focus } = model.detailInput(field);
  const look = detailInputs[field];
  // Makes the controller's text the input's value: a keystroke goes to model.editField, and the
  // new text comes back through this subscription. Snapshots are strings and compare by value, so
  // an unchanged text causes no redraw. The subscribe function is handed over detached and must
  // work without its controller as "this".
  const text = useSyncExternalStore(
    controller.subscribe,
    () => controller.text,
    () => controller.text,
  );
  const id = useId();
  return (
    <>
      <label htmlFor={id} style={{ display: "block", fontSize: 13, fontWeight: 500, marginBottom: 4 }}>
        {look.label}
      </label>
      <input
        id={id}
        ref={(element) => {
          // React calls this with null when the input goes away, so the handle does not hold on to
          // a removed element.
          focus.element = element;
        }}
        value={text}
        placeholder={look.hint}
        maxLength={detailFields[field].maxLength}
        autoCapitalize={look.capitalize}
        enterKeyHint="done"
        autoComplete="off"
        onChange={(event) => model.editField(field, event.target.value)}
        onKeyDown={(event) => {
          // There is no form to submit, so Enter just gives up the focus, which closes a touch
          // keyboard.
          if (event.key === "Enter") event.currentTarget.blur();
        }}
        style={{
          width: "100%",
          boxSizing: "border-box",
          height: 44,
          padding: "0 12px",
          border: `1px solid ${cssColor(0xffc9c9c9)}`,
          borderRadius: 8,
          fontSize: 15,
          fontFamily: FONT,
        }}
      />
    </>
  );
}

/** One recently used address: a tap selects it; its trash can marks it for deletion. */
function RecentCard({
  address,
  selected,
  onSelect,
  onTrash,
}: {
  address: AddressRecord;
  /**
   * Decides the check mark, the pressed state for screen readers and whether there is a trash can.
   * The selected address has none, so it cannot be marked for deletion from its card.
   */
  selected: boolean;
  onSelect: () => void;
  onTrash: () => void;
}) {
  // The name gets a line only if it adds something: one equal to the location "12 Oak Street"
  // becomes empty, while "Home" is kept.
  const name = address.name !== address.location ? address.name : "";
  // Select and remove are siblings, because HTML does not allow a button inside a button, and a
  // tap on a nested trash can would bubble up as a selection.
  return (
    <article
      aria-label={address.location}
      style={{
        height: 80,
        boxSizing: "border-box",
        background: "#ffffff",
        borderRadius: 10,
        boxShadow: "0 1px 3px rgba(0,0,0,0.2)",
        marginBottom: 10,
        display: "flex",
        alignItems: "center",
      }}
    >
      <button
        type="button"
        aria-label={`Use ${address.location}`}
        aria-pressed={selected}
        onClick={onSelect}
        style={{
          flex: "1 1 auto",
          alignSelf: "stretch",
          minWidth: 0,
          border: "none",
          background: "none",
          padding: "0 8px 0 14px",
          display: "flex",
          alignItems: "center",
          gap: 8,
          textAlign: "start",
          cursor: "pointer",
          fontFamily: FONT,
        }}
      >
        <span style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <span style={{ fontSize: 15, fontWeight: 600, overflow: "hidden", textOverflow: "ellipsis" }}>
            {address.location}
          </span>
          <span style={{ fontSize: 13 }}>{address.unitNumber}</span>
          {name ? <span style={{ fontSize: 13, color: cssColor(0xff8d8d8d) }}>{name}</span> : null}
        </span>
        {selected ? <VlIcon name={{ mdi: mdiCheck }} size={24} color={RED} label="Selected" /> : null}
      </button>
      {selected ? null : (
        <button
          type="button"
          aria-label={`Remove ${address.location}`}
          onClick={onTrash}
          style={{
            border: "none",
            background: "none",
            padding: "0 14px",
            alignSelf: "stretch",
            cursor: "pointer",
          }}
        >
          <VlIcon name={{ mdi: mdiTrashCanOutline }} size={20} color={0xff8d8d8d} />
        </button>
      )}
    </article>
  );
}
