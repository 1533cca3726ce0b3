/*
 * Shows a chosen address as a compact card with a picture, a heading and a close button. A pure
 * helper turns four address fields into two lines of text, and the component draws both in one
 * shared style. The component holds no state; closing is left to the close button, which gets its
 * event name from here.
 */
import bagUrl from "@/assets/images/New_Bag_Alone.png";
import type { AddressRecord } from "@/backend/schema/address_record";
import { DialogCloseButton } from "@/components/map_glyphs/dialog_close_button";
import { useViewContext } from "@/platform/ui/view_context";
import { cssColor, LightModeTheme, overrideTextStyle, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { AddressInformationBottomModel } from "./address_information_bottom_model";

/** What the card reads of an address. */
export type SelectedAddress = Pick<AddressRecord, "location" | "city" | "state" | "zipCode">;

const CLOSE_EVENT = "ADDRESS_INFORMATION_BOTTOM_close_rounded";

/**
 * The card's two lines: location, city; state, zip. A missing part shows as the empty text (never a
 * sample address, which would read as the user's own).
 */
export function selectedAddressLines(address: SelectedAddress): [string, string] {
  // The separators are fixed: without a state the second line is ", 78702". The parts have to be
  // strings already, since a template literal would print null or undefined as a word.
  return [`${address.location}, ${address.city}`, `${address.state}, ${address.zipCode}`];
}

/** The "Selected Address" card in the map's dialog: the bag, the address in two lines and a close button. */
export function AddressInformationBottomWidget({ address }: { address: SelectedAddress }) {
  // The returned model is not kept, because the card draws everything from its address prop.
  useCreateModel(useViewContext(), AddressInformationBottomModel);
  const theme = new LightModeTheme();
  const [first, second] = selectedAddressLines(address);
  const lineStyle = textStyleCss(
    overrideTextStyle(theme.bodyMedium, { fontFamily: "Lexend Deca", fontSize: 13 }),
  );
  // With border-box the padding counts within the 350 width: 350 less 20 of padding, the 50
  // picture and the 10 gap leaves 270 for the text. The text column's minWidth of 0 and the
  // wrapping at any point keep a long unbroken address inside that space.
  return (
    <div style={{ display: "flex", justifyContent: "center" }}>
      <article
        aria-label="Selected Address"
        style={{
          width: 350,
          maxWidth: "100%",
          height: 130,
          boxSizing: "border-box",
          background: "#ffffff",
          borderRadius: 16,
          boxShadow: `0 5px 12px ${cssColor(0x33000000)}`,
          display: "flex",
          alignItems: "center",
          gap: 10,
          padding: "0 8px 0 12px",
        }}
      >
        <img src={bagUrl} alt="" width={50} height={50} style={{ objectFit: "cover", flex: "none" }} />
        <div style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
          <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
            <h2
              style={{
                ...textStyleCss(
                  overrideTextStyle(theme.bodyMedium, { fontFamily: "Lexend Deca", fontSize: 15 }),
                ),
                margin: 0,
                textShadow: `0 0 5px ${cssColor(0xffd51f16)}`,
              }}
            >
              Selected Address
            </h2>
            <DialogCloseButton event={CLOSE_EVENT} color={0xff1e201d} />
          </div>
          <p style={{ ...lineStyle, margin: 0, overflowWrap: "anywhere" }}>{first}</p>
          <p style={{ ...lineStyle, margin: 0, overflowWrap: "anywhere" }}>{second}</p>
        </div>
      </article>
    </div>
  );
}
