/*
 * Turns a store into display texts and lays them out as a dialog card with a picture and a close
 * icon. The text step is a separate pure function, so the fallbacks for missing data are settled
 * before rendering and can be tested alone. The widget then styles those strings through one local
 * helper and leaves logging and closing to the close button, which receives the event name.
 */
import type { CSSProperties } from "react";
import type { StoresRecord } from "@/backend/schema/stores_record";
import { DialogCloseButton } from "@/components/map_glyphs/dialog_close_button";
import { useViewContext } from "@/platform/ui/view_context";
import { formatPhoneNumber } from "@/vellum/custom_functions/messages_and_links";
import { cssColor, LightModeTheme, overrideTextStyle, type TextStyleOverride } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { FittedText } from "@/vellum/widgets/fitted_text";
import { NetworkImage } from "@/vellum/widgets/network_image";
import { StoreInformationModel } from "./store_information_model";

/** What the card reads of a store. */
export type StoreInformationStore = Pick<
  StoresRecord,
  "name" | "listImage" | "helpPhone" | "openHoursInfo" | "address"
>;

const CLOSE_EVENT = "STORE_INFORMATION_Icon_venxtqdy_ON_TAP";
/**
 * Applied to the phone and the address alone, so that a user can select and copy them; the
 * prefixed property covers WebKit browsers.
 */
const SELECTABLE: CSSProperties = { userSelect: "text", WebkitUserSelect: "text", cursor: "text" };

/** The texts the card shows for a store: greeting, phone ("PN?" without one), hours and address ("?"). */
export function storeInformationTexts(store: StoreInformationStore) {
  // The fallbacks use || and not ??, so an empty string is replaced as well as a missing value.
  // The phone is tested after formatting. The name and hours have no fallback: empty hours give
  // "Open ".
  return {
    greeting: `Welcome to Tovik at ${store.name}!`,
    phone: formatPhoneNumber(store.helpPhone) || "PN?",
    hours: `Open ${store.openHoursInfo}`,
    address: store.address || "?",
  };
}

/** The store's card in the map's dialog: greeting, picture, phone, hours and address; the close icon pops it. */
export function StoreInformationWidget({ store }: { store: StoreInformationStore }) {
  useCreateModel(useViewContext(), StoreInformationModel);
  const theme = new LightModeTheme();
  const texts = storeInformationTexts(store);
  // Builds a text style from the shared base. The extra values are spread last and so win over the
  // defaults, as when the greeting replaces the grey 0xff323232 with the primary text colour. The
  // type leaves out fontFamily, which keeps the font the same on all lines.
  const line = (extra: Omit<TextStyleOverride, "fontFamily"> = {}) =>
    overrideTextStyle(theme.bodyMedium, {
      fontFamily: "Lexend Deca",
      fontSize: 15,
      color: 0xff323232,
      ...extra,
    });
  // The border box counts the padding in the width: 350 less 20 on both sides leaves 310, enough
  // for the picture's 300. On a narrower screen both shrink through their maxWidth. The greeting's
  // minWidth of 0 lets it give way to the close icon instead of pushing it out.
  return (
    <div style={{ display: "flex", justifyContent: "center" }}>
      <article
        aria-label="Store information"
        style={{
          width: 350,
          maxWidth: "100%",
          minHeight: 300,
          maxHeight: 350,
          boxSizing: "border-box",
          background: "#ffffff",
          borderRadius: 15,
          boxShadow: `0 -10px 50px ${cssColor(0x80000000)}`,
          padding: "16px 20px 20px",
          display: "flex",
          flexDirection: "column",
          gap: 8,
        }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
          <div style={{ flex: "1 1 auto", minWidth: 0 }}>
            <FittedText text={texts.greeting} style={line({ fontWeight: 600, color: theme.primaryText })} />
          </div>
          <DialogCloseButton event={CLOSE_EVENT} color={theme.primaryText} />
        </div>
        <div
          style={{
            width: 300,
            maxWidth: "100%",
            height: 150,
            borderRadius: 16,
            overflow: "hidden",
            alignSelf: "center",
          }}
        >
          <NetworkImage
            src={store.listImage}
            fit="cover"
            width="100%"
            height={150}
            alt={store.name}
            emptyState={
              <div style={{ width: "100%", height: "100%", background: cssColor(theme.alternate) }} />
            }
          />
        </div>
        <div style={SELECTABLE}>
          <FittedText text={texts.phone} style={line()} />
        </div>
        <FittedText text={texts.hours} style={line()} />
        <div style={SELECTABLE}>
          <FittedText text={texts.address} style={line({ color: theme.primaryText })} />
        </div>
      </article>
    </div>
  );
}
