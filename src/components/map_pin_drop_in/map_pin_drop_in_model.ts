import { createElement } from "react";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import type { AddressRecord } from "@/backend/schema/address_record";
import { DistanceFromPinWarningWidget } from "@/components/distance_from_pin_warning/distance_from_pin_warning_widget";
import type { ViewContext } from "@/platform/ui/view_context";
import { calculateDistance } from "@/vellum/custom_functions/messages_and_links";
import type { LatLng } from "@/vellum/lat_lng";
import { VellumModel } from "@/vellum/vellum_model";

/** Beyond this many miles between pin and device, "Save" asks first. */
export const FAR_PIN_MILES = 0.1;

export const pinSheetEvents = {
  start: "MAP_PIN_DROP_IN_MapPinDropIn_ON_INIT_STA",
  close: "MAP_PIN_DROP_IN_Container_6xple4rw_ON_TA",
  cancel: "MAP_PIN_DROP_IN_COMP_BackBtn_ON_TAP",
  save: "MAP_PIN_DROP_IN_COMP_PinSaveBtn_ON_TAP",
  mapReport: "MAP_PIN_DROP_IN_Container_33e90ejj_CALLB",
} as const;

/** The model of `MapPinDropInWidget`: the pin "Save" returns, the device position and the warning's answer. */
export class MapPinDropInModel extends VellumModel {
  /** The pin that "Save" returns. */
  pinLocation: LatLng | null = null;
  /** The last device position the map reported. */
  deviceLocation: LatLng | null = null;
  /** The answer of the distance warning. */
  farPinConfirmed: boolean | null = null;
  private started = false;

  /**
   * The sheet's start, after its first frame: the pin starts as the editor's pin when given (a pin adjusted
   * earlier in this edit, which the map shows), else the address's stored pin.
   */
  start(address: AddressRecord, pinLocation: LatLng | null | undefined): void {
    if (this.started) return;
    this.started = true;
    logFirebaseEvent(pinSheetEvents.start);
    this.safeUpdate(() => {
      this.pinLocation = pinLocation ?? address.pinGeopoint ?? null;
    });
  }

  /** The map's move end: the pin is where the map comes to rest. */
  onMoveEnd(centre: LatLng): void {
    logFirebaseEvent(pinSheetEvents.mapReport);
    this.safeUpdate(() => {
      this.pinLocation = centre;
    });
  }

  /** The map's device position, none when permission is withdrawn. */
  onDeviceLocation(position: LatLng | null): void {
    logFirebaseEvent(pinSheetEvents.mapReport);
    this.safeUpdate(() => {
      this.deviceLocation = position;
    });
  }

  /**
   * "Save": closes the sheet with the pin, at once when the device position is unknown or within 0.1 mile;
   * farther away only after the warning's "Confirm". Without a pin it closes with none.
   */
  async save(context: ViewContext): Promise<void> {
    logFirebaseEvent(pinSheetEvents.save);
    const pin = this.pinLocation;
    const device = this.deviceLocation;
    if (!device || !pin) {
      context.pop(pin ?? undefined);
      return;
    }
    const miles = calculateDistance(pin, device);
    if (miles > FAR_PIN_MILES) {
      const answer = await context.showModalBottomSheet<boolean>({
        height: { kind: "fraction", of: 1 },
        backgroundColor: "transparent",
        barrierColor: "transparent",
        enableDrag: false,
        liftByKeyboard: true,
        builder: () => createElement(DistanceFromPinWarningWidget, { distanceMiles: miles }),
      });
      this.safeUpdate(() => {
        this.farPinConfirmed = answer ?? null;
      });
      if (answer === true && context.isMounted()) context.pop(pin);
      return;
    }
    context.pop(pin);
  }
}
