import type { Subscription } from "rxjs";
import { currentUserUid } from "@/auth/auth_util";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import {
  queryAddressRecord,
  queryAddressRecordOnce,
  queryStoresRecord,
  queryUsersRecord,
} from "@/backend/backend";
import type { AddressRecord } from "@/backend/schema/address_record";
import type { AddressTweaksRecord } from "@/backend/schema/address_tweaks_record";
import type { OrderRecord } from "@/backend/schema/order_record";
import type { StoresRecord } from "@/backend/schema/stores_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import { showMapPinDropIn } from "@/components/map_pin_drop_in/map_pin_drop_in_widget";
import { FocusHandle, TextController } from "@/components/sign_in_form/text_controller";
import { displayAddressAutocompleteDialog } from "@/custom_code/actions/display_address_autocomplete_dialog";
import { lookupAddressTweak } from "@/custom_code/actions/lookup_address_tweak";
import { saveAddressCopy } from "@/custom_code/actions/save_address_copy";
import { preloadMapCode } from "@/custom_code/widgets/custom_map_copy/custom_map_copy_model";
import type { ViewContext } from "@/platform/ui/view_context";
import { isAddressSelected, sortRecentAddresses } from "@/vellum/custom_functions/messages_and_links";
import { cancelDebounce, debounce } from "@/vellum/keyed_debounce";
import type { LatLng } from "@/vellum/lat_lng";
import { debugLog, describeError } from "@/vellum/logger";
import { replaceNamed, safePop } from "@/vellum/nav/nav";
import { addPostFrameCallback, VellumModel } from "@/vellum/vellum_model";
import { getCurrentUserLocation } from "@/vellum/vellum_util";

/** The page's analytics events. */
export const editAddressEvents = {
  opened: "EDIT_ADDRESSES_NEW_EditAddressesNew_ON_I",
  header: "EDIT_ADDRESSES_NEW_EnterAddressBtn_ON_TA",
  card: "EDIT_ADDRESSES_NEW_Container_ijn6qci1_ON",
  trash: "EDIT_ADDRESSES_NEW_Icon_1143eo5m_ON_TAP",
  unitNumber: "EDIT_ADDRESSES_NEW_unitNumber_ON_TEXTFIE",
  nickname: "EDIT_ADDRESSES_NEW_nickname_ON_TEXTFIELD",
  instructions: "EDIT_ADDRESSES_NEW_instructions_ON_TEXTF",
  adjustPin: "EDIT_ADDRESSES_NEW_AdjustPinBtn_ON_TAP",
  save: "EDIT_ADDRESSES_NEW_PAGE_SaveBtn_ON_TAP",
  confirm: "EDIT_ADDRESSES_NEW_PAGE_NextBtn_ON_TAP",
  cancel: "EDIT_ADDRESSES_NEW_PAGE_BackBtn_ON_TAP",
} as const;

/** The three detail fields: their wait keys, events and longest texts. */
export const detailFields = {
  unitNumber: { key: "_model.unitNumberTextController", event: editAddressEvents.unitNumber, maxLength: 10 },
  nickname: { key: "_model.nicknameTextController", event: editAddressEvents.nickname, maxLength: 32 },
  instructions: {
    key: "_model.instructionsTextController",
    event: editAddressEvents.instructions,
    maxLength: 64,
  },
} as const;

/** A detail field's name. */
export type DetailField = keyof typeof detailFields;

/** The pause after the last keystroke before a field's edit counts. */
export const FIELD_WAIT_MS = 250;

/** A live list as the page shows it: loading until its first answer. */
export type LiveList<T> = { status: "loading" } | { status: "ready"; records: readonly T[] };

/** The route's parameters. */
export type EditAddressesNewParams = { wizardMode: boolean; orderRef: OrderRecord["reference"] | undefined };

/** The address editor: the selection, its details and pin, the marked deletions and the one save. */
export class EditAddressesNewModel extends VellumModel {
  wizardMode = false;
  orderRef: OrderRecord["reference"] | undefined;
  /** The device position read at opening; (0, 0) when unavailable, none until read. */
  currentLocation: LatLng | null = null;
  selectedAddress: AddressRecord | null = null;
  addressChanged = false;
  deletionList: string[] = [];
  showAddNew = true;
  pinLocation: LatLng | null = null;
  addressTweak: AddressTweaksRecord | null = null;
  keyboardVisible = false;
  user: { status: "loading" } | { status: "ready"; record: UsersRecord | undefined } = { status: "loading" };
  addresses: LiveList<AddressRecord> = { status: "loading" };
  stores: LiveList<StoresRecord> = { status: "loading" };
  readonly unitNumberTextController = new TextController();
  readonly nicknameTextController = new TextController();
  readonly instructionsTextController = new TextController();
  readonly unitNumberFocusNode = new FocusHandle();
  readonly nicknameFocusNode = new FocusHandle();
  readonly instructionsFocusNode = new FocusHandle();
  /** Counts the user's selections: the default address is taken only while there is none. */
  private selection = 0;
  private firstUser: Promise<UsersRecord | undefined> | null = null;

  /** The route's parameters, given at every build. */
  configure(params: EditAddressesNewParams): void {
    this.wizardMode = params.wizardMode;
    this.orderRef = params.orderRef;
  }

  override initState(context: ViewContext): void {
    logFirebaseEvent("screen_view", { screen_name: "EditAddressesNew" });
    // The map's code comes while the page's data does.
    preloadMapCode();
    const uid = currentUserUid();
    let resolveUser: (user: UsersRecord | undefined) => void = () => {};
    this.firstUser = new Promise((resolve) => {
      resolveUser = resolve;
    });
    const subscriptions: Subscription[] = [
      queryUsersRecord({ queryBuilder: (q) => q.where("uid", "==", uid) }).subscribe((users) => {
        resolveUser(users[0]);
        this.safeUpdate(() => {
          this.user = { status: "ready", record: users[0] };
        });
      }),
      queryAddressRecord({ queryBuilder: (q) => q.where("userID", "==", uid) }).subscribe((records) =>
        this.safeUpdate(() => {
          this.addresses = { status: "ready", records };
        }),
      ),
      queryStoresRecord().subscribe((records) =>
        this.safeUpdate(() => {
          this.stores = { status: "ready", records };
        }),
      ),
    ];
    this.onDispose(() => {
      for (const subscription of subscriptions) subscription.unsubscribe();
    });
    this.followKeyboard(context);
    addPostFrameCallback(() => void this.open());
  }

  /** The keyboard's visibility, from the view context's keyboard inset at every change of the viewport. */
  private followKeyboard(context: ViewContext): void {
    if (typeof window === "undefined") return;
    const update = () => {
      const visible = context.keyboardInset() > 0;
      if (visible !== this.keyboardVisible) this.safeUpdate(() => (this.keyboardVisible = visible));
    };
    const viewport = window.visualViewport;
    window.addEventListener("resize", update);
    viewport?.addEventListener("resize", update);
    viewport?.addEventListener("scroll", update);
    this.onDispose(() => {
      window.removeEventListener("resize", update);
      viewport?.removeEventListener("resize", update);
      viewport?.removeEventListener("scroll", update);
    });
    this.keyboardVisible = context.keyboardInset() > 0;
  }

  /**
   * The opening steps: the device position (only a bias for the search, so nothing waits for it) and the
   * default address, which becomes the selection unless the user chose one first.
   */
  private async open(): Promise<void> {
    if (this.isDisposed) return;
    logFirebaseEvent(editAddressEvents.opened);
    void getCurrentUserLocation().then((position) =>
      this.safeUpdate(() => {
        this.currentLocation = position;
      }),
    );
    let found: AddressRecord | undefined;
    try {
      const user = await this.firstUser;
      const defaultId = user?.defaultAddress ?? "";
      const uid = currentUserUid();
      [found] = await queryAddressRecordOnce({
        queryBuilder: (q) => q.where("userID", "==", uid).where("addressID", "==", defaultId),
      });
    } catch (error) {
      debugLog(`Could not read the default address: ${describeError(error)}`);
    }
    // A selection the user made meanwhile stays.
    if (!found || this.selection !== 0) {
      this.safeUpdate(() => {});
      return;
    }
    this.safeUpdate(() => {
      this.selectedAddress = found;
    });
    this.fillFields(found);
    await this.applyTweak(found, 0);
  }

  /** The recent addresses as the page lists them: newest first, the marked ones left out. */
  recentAddresses(): readonly AddressRecord[] {
    if (this.addresses.status !== "ready") return [];
    return sortRecentAddresses([...this.addresses.records]).filter(
      (address) => !this.deletionList.includes(address.reference.id),
    );
  }

  /** Whether a recent address's card shows the check mark. */
  isSelected(address: AddressRecord): boolean {
    const user = this.user.status === "ready" ? this.user.record : undefined;
    return isAddressSelected(user, address, this.selectedAddress ?? undefined);
  }

  /** Whether "Save" and "Confirm" may be pressed: something changed and an address is selected. */
  get canSave(): boolean {
    return this.addressChanged && this.selectedAddress !== null;
  }

  /** The header's tap: the place search; a pick becomes the selection, without the earlier pin and tweak. */
  async searchAddress(context: ViewContext): Promise<void> {
    logFirebaseEvent(editAddressEvents.header);
    const saved = this.addresses.status === "ready" ? this.addresses.records : [];
    const picked = await displayAddressAutocompleteDialog(
      context,
      this.currentLocation,
      this.selectedAddress,
      saved,
    );
    if (!picked) return;
    const selection = this.select(picked, null, true);
    this.fillFields(picked);
    await this.applyTweak(picked, selection);
  }

  /** A recent address's card: it becomes the selection with its stored pin. */
  async selectRecent(address: AddressRecord): Promise<void> {
    logFirebaseEvent(editAddressEvents.card);
    const selection = this.select(address, address.pinGeopoint ?? null, false);
    this.fillFields(address);
    await this.applyTweak(address, selection);
  }

  /** Makes `address` the selection (never marked for deletion); gives the selection's number. */
  private select(address: AddressRecord, pin: LatLng | null, fromSearch: boolean): number {
    const selection = ++this.selection;
    this.setState(() => {
      this.selectedAddress = address;
      this.addressChanged = true;
      this.pinLocation = pin;
      this.deletionList = this.deletionList.filter((id) => id !== address.reference.id);
      if (fromSearch) {
        this.showAddNew = false;
        this.addressTweak = null;
      }
    });
    return selection;
  }

  private async applyTweak(address: AddressRecord, selection: number): Promise<void> {
    const tweak = await lookupAddressTweak(address);
    if (selection !== this.selection) return;
    this.safeUpdate(() => {
      this.addressTweak = tweak;
    });
  }

  /** The trash can: marks the address for deletion and hides its card until the page ends. */
  markForDeletion(address: AddressRecord): void {
    logFirebaseEvent(editAddressEvents.trash);
    if (this.selectedAddress?.reference.id === address.reference.id) return;
    this.setState(() => {
      if (!this.deletionList.includes(address.reference.id)) this.deletionList.push(address.reference.id);
      this.addressChanged = true;
    });
  }

  /** The text controller and the focus of a detail field. */
  detailInput(field: DetailField): { controller: TextController; focus: FocusHandle } {
    switch (field) {
      case "unitNumber":
        return { controller: this.unitNumberTextController, focus: this.unitNumberFocusNode };
      case "nickname":
        return { controller: this.nicknameTextController, focus: this.nicknameFocusNode };
      case "instructions":
        return { controller: this.instructionsTextController, focus: this.instructionsFocusNode };
    }
  }

  /** An edit of a detail field: the text (cut to its length) is kept; the change counts after a pause. */
  editField(field: DetailField, text: string): void {
    const { key, event, maxLength } = detailFields[field];
    this.detailInput(field).controller.text = text.slice(0, maxLength);
    debounce(key, FIELD_WAIT_MS, () => {
      logFirebaseEvent(event);
      this.safeUpdate(() => {
        this.addressChanged = true;
      });
    });
  }

  /**
   * Fills unit, nickname and instructions from the address, in that order; each field that is shown takes
   * the focus after its text is set, its cursor at the end, so the instructions end with it.
   */
  private fillFields(address: AddressRecord): void {
    const fills: [TextController, FocusHandle, string][] = [
      [this.unitNumberTextController, this.unitNumberFocusNode, address.unitNumber],
      [this.nicknameTextController, this.nicknameFocusNode, address.name],
      [this.instructionsTextController, this.instructionsFocusNode, address.instructions],
    ];
    for (const [controller, , text] of fills) controller.text = text;
    // After the frame that shows the fields (a first pick shows them now).
    addPostFrameCallback(() => {
      if (!this.isMounted()) return;
      for (const [, focus, text] of fills) {
        const element = focus.element;
        if (!element?.isConnected) continue;
        element.focus();
        element.setSelectionRange(text.length, text.length);
      }
    });
  }

  /** "Adjust Pin": the pin sheet over the page; a saved pin becomes the page's pin. */
  async adjustPin(context: ViewContext): Promise<void> {
    logFirebaseEvent(editAddressEvents.adjustPin);
    const address = this.selectedAddress;
    if (!address) return;
    const pin = await showMapPinDropIn(context, {
      address,
      stores: this.stores.status === "ready" ? this.stores.records : [],
      pinLocation: this.pinLocation,
      addressTweak: this.addressTweak,
    });
    if (!pin) return;
    this.safeUpdate(() => {
      this.pinLocation = pin;
      this.addressChanged = true;
    });
  }

  private send(context: ViewContext): Promise<boolean> {
    const selected = this.selectedAddress;
    const keep = selected?.reference.id;
    return saveAddressCopy(
      context,
      selected,
      this.deletionList.filter((id) => id !== keep),
      this.unitNumberTextController.text,
      this.nicknameTextController.text,
      this.instructionsTextController.text,
      this.pinLocation,
      this.orderRef,
    );
  }

  /** "Save" (account and order modes): back once stored; a refusal keeps the page as it is. */
  async save(context: ViewContext): Promise<void> {
    logFirebaseEvent(editAddressEvents.save);
    if (!this.canSave) return;
    if ((await this.send(context)) && context.isMounted()) safePop(context);
  }

  /** "Confirm" (wizard mode): once stored, the checkup takes the user on. */
  async confirm(context: ViewContext): Promise<void> {
    logFirebaseEvent(editAddressEvents.confirm);
    if (!this.canSave) return;
    if ((await this.send(context)) && context.isMounted()) {
      replaceNamed(context, "Checkup", { queryParameters: { login: "true" } });
    }
  }

  /** "Cancel": back, nothing sent. */
  cancel(context: ViewContext): void {
    logFirebaseEvent(editAddressEvents.cancel);
    safePop(context);
  }

  override dispose(): void {
    for (const { key } of Object.values(detailFields)) cancelDebounce(key);
    this.unitNumberTextController.dispose();
    this.nicknameTextController.dispose();
    this.instructionsTextController.dispose();
    this.unitNumberFocusNode.dispose();
    this.nicknameFocusNode.dispose();
    this.instructionsFocusNode.dispose();
    super.dispose();
  }
}
