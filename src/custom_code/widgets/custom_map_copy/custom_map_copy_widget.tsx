/*
 * Draws a map surface that a view model fills, with markers and overlays rendered by React on top.
 * The component passes its params to the model after each render and hands over the surface div
 * once mounted; the model answers with marker slots, the elements that host them and the flags
 * that decide which overlay shows. Marker content goes through portals into those elements, and
 * taps travel back as calls on the model.
 */
import { mdiAlertCircle } from "@mdi/js";
import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { createPortal } from "react-dom";
import { AddressMapMarkerWidget } from "@/components/address_map_marker/address_map_marker_widget";
import { LocationServicesMapNoticeWidget } from "@/components/location_services_map_notice/location_services_map_notice_widget";
import { OutOfRangeMapWarningWidget } from "@/components/out_of_range_map_warning/out_of_range_map_warning_widget";
import { PinMapMarkerWidget } from "@/components/pin_map_marker/pin_map_marker_widget";
import { StoreMapMarkerWidget } from "@/components/store_map_marker/store_map_marker_widget";
import { UserMapMarkerWidget } from "@/components/user_map_marker/user_map_marker_widget";
import { useViewContext } from "@/platform/ui/view_context";
import { cssColor } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { VlIcon } from "@/vellum/widgets/icons";
import { CustomMapCopyModel, type CustomMapCopyParams, type MapMarkerSlot } from "./custom_map_copy_model";

export type { CustomMapCopyParams } from "./custom_map_copy_model";

/**
 * The delivery-zone map: stores, the address, the device position, the zones and (in pin-drop mode) the
 * circle and the fixed centre pin, with the permission notice and the out-of-range banner. It fills its box.
 */
export function CustomMapCopy(params: CustomMapCopyParams) {
  const model = useCreateModel(useViewContext(), CustomMapCopyModel);
  // Without a dependency list this runs after every render. As a layout effect it comes before the
  // passive effect below, so the model has its first params by the time the map is attached.
  useLayoutEffect(() => {
    model.setParams(params);
  });
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (container.current) model.attachMap(container.current);
  }, [model]);
  // Stacking runs from the surface at 0 through the blur or pin at 900 to the bottom strip at
  // 1000, so the permission notice stays tappable over the blur. When both flags are set, the blur
  // wins over the pin.
  return (
    <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      <div ref={container} data-testid="map-surface" style={{ position: "absolute", inset: 0, zIndex: 0 }} />
      {model.markers.map((slot) => {
        // A slot whose element is not in the model draws nothing; a later render that finds one
        // fills it.
        const element = model.markerElements.get(slot.key);
        return element ? createPortal(<MarkerView slot={slot} model={model} />, element, slot.key) : null;
      })}
      {model.showBlur ? <BlurOverlay /> : model.showCentrePin ? <CentrePin /> : null}
      <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, zIndex: 1000 }}>
        {model.showPermissionNotice ? (
          <button type="button" onClick={() => model.openAppSettings()} style={PLAIN_BUTTON}>
            <LocationServicesMapNoticeWidget />
          </button>
        ) : null}
        {model.showOutOfRange ? (
          <div style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
            <OutOfRangeMapWarningWidget />
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Strips the browser's button look from the notice and the tappable markers. `as const` keeps
 * `textAlign` a literal type, which the `style` prop requires.
 */
const PLAIN_BUTTON = {
  display: "block",
  width: "100%",
  padding: 0,
  border: "none",
  background: "none",
  textAlign: "start",
  cursor: "pointer",
} as const;

function MarkerView({ slot, model }: { slot: MapMarkerSlot; model: CustomMapCopyModel }): ReactNode {
  switch (slot.kind) {
    // The slot's store is optional: without one the label has no name and a tap does nothing.
    case "store":
      return (
        <button
          type="button"
          aria-label={`Store ${slot.store?.name ?? ""}`}
          style={PLAIN_BUTTON}
          onClick={() => slot.store && model.openStoreCard(slot.store)}
        >
          <StoreMapMarkerWidget />
        </button>
      );
    case "address":
      return (
        <button
          type="button"
          aria-label="Address"
          style={PLAIN_BUTTON}
          onClick={() => model.openAddressCard()}
        >
          <AddressMapMarkerWidget />
        </button>
      );
    // Device and pin markers have no action, so they are labelled images, not buttons.
    case "device":
      return (
        <div role="img" aria-label="Your location">
          <UserMapMarkerWidget />
        </div>
      );
    case "pin":
      return (
        <div role="img" aria-label="Delivery pin">
          <PinMapMarkerWidget />
        </div>
      );
  }
}

/** The pin of pin-drop mode, fixed at the centre of the view while the map moves under it. */
function CentrePin() {
  // The offsets put the box's top left corner at the centre and the transform moves it back by
  // half its own size: a 40 by 40 pin shifts by 20 each way. Without pointer events, drags reach
  // the map beneath.
  return (
    <div
      role="img"
      aria-label="Pin at the map centre"
      style={{
        position: "absolute",
        left: "50%",
        top: "50%",
        transform: "translate(-50%, -50%)",
        pointerEvents: "none",
        zIndex: 900,
      }}
    >
      <PinMapMarkerWidget />
    </div>
  );
}

/** Over a map without any place to show: blurred and darkened, with the hint to allow location or add an address. */
function BlurOverlay() {
  // Unlike the pin, this layer keeps its pointer events and so covers the map for taps too.
  // `pre-line` turns the line breaks in the text into three lines.
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 900,
        backdropFilter: "blur(5px)",
        WebkitBackdropFilter: "blur(5px)",
        background: cssColor(0x4d000000),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
      }}
    >
      <VlIcon name={{ mdi: mdiAlertCircle }} size={48} color={0xfff44336} />
      <p
        style={{
          margin: 0,
          color: "#ffffff",
          fontSize: 16,
          textAlign: "center",
          whiteSpace: "pre-line",
          fontFamily: "Lexend Deca, sans-serif",
        }}
      >
        {"Please Enable Your Location\nor\nAdd a New Address"}
      </p>
    </div>
  );
}
