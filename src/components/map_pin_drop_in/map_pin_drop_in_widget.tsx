/*
 * Opens a full-height sheet with a map for adjusting a pin and turns its outcome into a `LatLng`
 * or null. `showMapPinDropIn` shows the sheet and waits for it to close. The widget inside starts
 * its model with the address and the given pin, then passes it what the map reports: the centre
 * when a move ends, and the device's position. Save hands the view context to that model, while
 * Cancel and the close icon pop the sheet themselves.
 */
import { useEffect } from "react";
import { AuthUserStreamWidget } from "@/auth/auth_user_stream_widget";
import { currentUserRecord } from "@/auth/auth_util";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import type { AddressRecord } from "@/backend/schema/address_record";
import type { AddressTweaksRecord } from "@/backend/schema/address_tweaks_record";
import type { StoresRecord } from "@/backend/schema/stores_record";
import { CustomMapCopy } from "@/custom_code/widgets/custom_map_copy/custom_map_copy_widget";
import { useViewContext, type ViewContext } from "@/platform/ui/view_context";
import { LatLng } from "@/vellum/lat_lng";
import { LightModeTheme, overrideTextStyle, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { VlIcon } from "@/vellum/widgets/icons";
import { VellumIconButton } from "@/vellum/widgets/vellum_icon_button";
import { VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { MapPinDropInModel, pinSheetEvents } from "./map_pin_drop_in_model";

/** The pin sheet's inputs. */
export type MapPinDropInProps = {
  address: AddressRecord;
  stores: readonly StoresRecord[];
  pinLocation?: LatLng | null;
  addressTweak?: AddressTweaksRecord | null;
};

/**
 * Opens the pin sheet over the page: full height, transparent, not to be dragged closed, inside the safe
 * area. Gives the chosen pin, or none when the sheet closed otherwise.
 */
export async function showMapPinDropIn(
  context: ViewContext,
  props: MapPinDropInProps,
): Promise<LatLng | null> {
  // The transparent background lets the page show through outside the header's rounded top
  // corners; the header, map and footer paint the rest. The builder reuses the same `props`
  // object, so the address and pin keep their identity while the sheet is open.
  const result = await context.showModalBottomSheet<LatLng>({
    height: { kind: "fraction", of: 1 },
    backgroundColor: "transparent",
    enableDrag: false,
    useSafeArea: true,
    builder: () => <MapPinDropInWidget {...props} />,
  });
  // The type argument above is not checked at run time, so the result is tested here. Cancel and
  // the close icon pop without a value, which ends as null.
  return result instanceof LatLng ? result : null;
}

/** The pin adjustment sheet: "Adjust Pin", the map in pin-drop mode, "Cancel" and "Save". */
export function MapPinDropInWidget({ address, stores, pinLocation, addressTweak }: MapPinDropInProps) {
  const context = useViewContext();
  const model = useCreateModel(context, MapPinDropInModel);
  const theme = new LightModeTheme();
  // Runs after the first render is committed, and again whenever the model, the address or the pin
  // is a different object. The comparison is by identity: a parent passing a fresh `LatLng` with
  // equal coordinates on each render would start the model again each time.
  useEffect(() => {
    model.start(address, pinLocation);
  }, [model, address, pinLocation]);
  // Shared by the two ways out that choose no pin. Save must not go through here, as this pops
  // without a result.
  const close = (event: string) => {
    logFirebaseEvent(event);
    context.pop();
  };
  // Header and footer share this fixed strip. With `flex: "none"` both keep their 100 pixels and
  // the map takes what is left: a sheet 800 high gives it 600.
  const bar = {
    width: "100%",
    height: 100,
    flex: "none",
    background: "#ffffff",
    display: "flex",
    alignItems: "center",
  };
  // The map's box needs `minHeight: 0`, since a flex item otherwise refuses to shrink below its
  // content and could push the footer out of the sheet.
  return (
    <div style={{ display: "flex", flexDirection: "column", justifyContent: "flex-end", height: "100%" }}>
      <header style={{ ...bar, borderRadius: "15px 15px 0 0", padding: "0 10px", gap: 4 }}>
        <VellumIconButton
          icon={<VlIcon name="close" size={35} color={theme.primaryText} />}
          buttonSize={50}
          ariaLabel="Close"
          onPressed={() => close(pinSheetEvents.close)}
        />
        <h2
          style={{
            ...textStyleCss(
              overrideTextStyle(theme.headlineSmall, {
                fontFamily: "Lexend Deca",
                fontSize: 25,
                fontWeight: 600,
              }),
            ),
            flex: 1,
            margin: "0 54px 0 0",
            textAlign: "center",
          }}
        >
          Adjust Pin
        </h2>
      </header>
      <div style={{ flex: "1 1 auto", minHeight: 0 }}>
        <AuthUserStreamWidget
          builder={() => (
            <CustomMapCopy
              address={address}
              stores={stores}
              userStoreId={currentUserRecord()?.defaultStore ?? ""}
              onMoveEnd={(centre) => model.onMoveEnd(centre)}
              pinLocation={pinLocation ?? null}
              pinDropMode
              addressTweak={addressTweak ?? null}
              onDeviceLocation={(position) => model.onDeviceLocation(position)}
            />
          )}
        />
      </div>
      <footer style={{ ...bar, justifyContent: "center", gap: 10 }}>
        <VlButtonWidget
          text="Cancel"
          onPressed={() => close(pinSheetEvents.cancel)}
          options={{
            color: 0xff263238,
            textStyle: overrideTextStyle(theme.titleSmall, {
              fontFamily: "Lexend Deca",
              color: 0xffffffff,
              fontSize: 18,
              fontWeight: 700,
            }),
            width: 160,
            height: 50,
            borderRadius: 12,
          }}
        />
        <VlButtonWidget
          text="Save"
          onPressed={() => model.save(context)}
          options={{
            color: 0xffd51f16,
            textStyle: overrideTextStyle(theme.titleSmall, {
              fontFamily: "Lexend Deca",
              color: 0xffffffff,
              fontSize: 20,
            }),
            width: 160,
            height: 50,
            borderRadius: 8,
          }}
        />
      </footer>
    </div>
  );
}
