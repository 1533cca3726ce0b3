/*
 * Shows who delivers an order, drawn from the driver profile inside the order without any read of
 * its own. The name is always drawn, while the row of facts and the photo are left out when the
 * profile lacks them. Each fact is a text with an optional glyph looked up by name.
 */
import { mdiCheckCircle, mdiShopping, mdiStar } from "@mdi/js";
import type { OrderRecord } from "@/backend/schema/order_record";
import { useViewContext } from "@/platform/ui/view_context";
import { lightModeColors as colors, cssColor } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { VlIcon } from "@/vellum/widgets/icons";
import { NetworkImage } from "@/vellum/widgets/network_image";
import { CardCaption, cardMainText, StatusCard } from "../status_card/status_card";
import { DriverPublicProfileCardModel } from "./driver_public_profile_card_model";

/**
 * Names must match exactly, capitals included: "STAR" finds its glyph, "star" does not.
 */
const BIT_GLYPHS: Readonly<Record<string, string>> = {
  STAR: mdiStar,
  BAG: mdiShopping,
  CHECKMARK: mdiCheckCircle,
};
const BIT_COLOR = 0xff1e201d;

/** The glyph before a driver fact: a star, a bag or a check mark; an empty box for any other name. */
function BitGlyph({ icon }: { icon: string }) {
  // The own-key test matters because the name comes from data: a plain lookup of "constructor"
  // would find an inherited function instead of undefined.
  const glyph = Object.hasOwn(BIT_GLYPHS, icon) ? BIT_GLYPHS[icon] : undefined;
  // Takes no room itself, but the row still adds its 4 pixel spacer after it, since that depends
  // on the `icon` key and not on a match.
  if (!glyph) return <span data-glyph="none" style={{ width: 0, height: 0 }} />;
  // The lower-cased name becomes the label, so "BAG" is labelled "bag".
  return <VlIcon name={{ mdi: glyph }} size={16} color={BIT_COLOR} label={icon.toLowerCase()} />;
}

/** Who delivers the order: name, a row of short facts with glyphs and the photo, from the order itself. */
export function DriverPublicProfileCardWidget({ order }: { order: OrderRecord }) {
  useCreateModel(useViewContext(), DriverPublicProfileCardModel);
  const profile = order.driverPublicProfile;
  // Tests whether the field is present, not whether it has entries: an empty list still draws an
  // empty row, a missing field draws none. The `icon` of each fact is tested in the same way.
  const hasBits = "bits" in profile.toMap();
  return (
    <StatusCard label="Delivery by">
      <div style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <CardCaption text="DELIVERY BY" />
        <span style={cardMainText}>{profile.displayName}</span>
        {hasBits ? (
          <div data-testid="driver-bits" style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
            {profile.bits.map((bit, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the facts have no identity but their place.
              <span key={i} style={{ display: "flex", alignItems: "center" }}>
                {"icon" in bit.toMap() ? <BitGlyph icon={bit.icon} /> : null}
                {"icon" in bit.toMap() ? <span style={{ width: 4 }} /> : null}
                <span style={{ fontFamily: "Lexend Deca, sans-serif", fontSize: 13 }}>{bit.value}</span>
              </span>
            ))}
          </div>
        ) : null}
      </div>
      {profile.photoUrl !== "" ? (
        <div
          style={{
            position: "relative",
            width: 44,
            height: 44,
            borderRadius: 8,
            overflow: "hidden",
            background: cssColor(colors.shadow),
            flex: "none",
          }}
        >
          <NetworkImage src={profile.photoUrl} fit="cover" width={44} height={44} alt="Driver" />
          <div
            style={{
              position: "absolute",
              inset: 0,
              borderRadius: 8,
              border: `1px solid ${cssColor(colors.shadow)}`,
            }}
          />
        </div>
      ) : null}
    </StatusCard>
  );
}
