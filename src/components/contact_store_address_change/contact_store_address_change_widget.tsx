/*
 * Tells the user that the address can no longer be changed in the app and offers a call to the
 * store instead. The sheet's model holds the model of the call card, which is handed to
 * `StartCallWidget` at the bottom, and both ways of closing go through the model's `close`. The
 * header row and the icon inside it each have a click handler, so the icon has to keep its click
 * from reaching the row.
 */
import { mdiClose, mdiExclamationThick } from "@mdi/js";
import { StartCallWidget } from "@/components/start_call/start_call_widget";
import { useViewContext } from "@/platform/ui/view_context";
import { cssColor } from "@/vellum/theme/theme";
import { useCreateModel, wrapWithModel } from "@/vellum/vellum_model";
import { VlIcon } from "@/vellum/widgets/icons";
import { ContactStoreAddressChangeModel } from "./contact_store_address_change_model";

/**
 * Kept as a number with the alpha byte first, so it has to pass through `cssColor` before it can
 * stand in a style.
 */
const RED = 0xffd51f16;
const font = "Lexend Deca, sans-serif";
/**
 * The base of the three paragraphs. It is spread first so that a later `marginTop` or `margin`
 * wins over the zero margin. `as const` keeps `textAlign` the literal "center"; as a plain string
 * it would not fit the type of `style`.
 */
const centred = { margin: 0, textAlign: "center", fontFamily: font } as const;

/** The "Contact Us" sheet: too late to change the address in the app, with a call to the store. */
export function ContactStoreAddressChangeWidget() {
  const context = useViewContext();
  // The model has to exist before the markup below is built, because its `startCallModel` is read
  // there during the same render.
  const model = useCreateModel(context, ContactStoreAddressChangeModel);
  return (
    <section
      aria-label="Contact Us"
      style={{
        height: "100%",
        boxSizing: "border-box",
        background: "#ffffff",
        borderRadius: "15px 15px 0 0",
        padding: 20,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        overflowY: "auto",
      }}
    >
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the close icon is the keyboard path; the row is a larger tap area. */}
      <div
        onClick={() => model.close(context, "header")}
        style={{ alignSelf: "stretch", display: "flex", alignItems: "center", cursor: "pointer" }}
      >
        <h2 style={{ margin: 0, flex: 1, fontFamily: font, fontSize: 18, fontWeight: 600 }}>Contact Us</h2>
        <button
          type="button"
          aria-label="Close"
          onClick={(event) => {
            // The row's own event is not logged for a tap on its icon.
            event.stopPropagation();
            // Without the stop above, the click would bubble to the row and run `close` again,
            // popping a second entry from the stack as well as logging twice.
            model.close(context, "close");
          }}
          style={{ border: "none", background: "none", padding: 0, cursor: "pointer", lineHeight: 0 }}
        >
          <VlIcon name={{ mdi: mdiClose }} size={24} />
        </button>
      </div>
      <div style={{ alignSelf: "stretch", height: 20, display: "flex", alignItems: "center" }}>
        <div style={{ width: "100%", height: 1, background: cssColor(0xffc9c9c9) }} />
      </div>
      <div
        style={{
          width: 100,
          height: 100,
          borderRadius: "50%",
          background: cssColor(RED),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flex: "none",
        }}
      >
        <VlIcon name={{ mdi: mdiExclamationThick }} size={60} color={0xffffffff} />
      </div>
      <p style={{ ...centred, fontSize: 15, marginTop: 16, whiteSpace: "pre-wrap" }}>
        {"Need to change your delivery address? "}
      </p>
      <p style={{ ...centred, fontSize: 18, fontWeight: 500, color: "#000000", marginTop: 12 }}>
        Unfortunately, it’s too late to change your address in the app since your order has already been
        processed, but don’t worry, our team can help make sure your order gets where it needs to go!
      </p>
      <p style={{ ...centred, fontSize: 30, fontWeight: 600, color: cssColor(RED), margin: "16px 0 30px" }}>
        {"Give us a call: "}
      </p>
      {wrapWithModel({
        model: model.startCallModel,
        child: <StartCallWidget />,
        // Passes updates of the call card on to the sheet's model, which owns the card's model.
        updateCallback: () => model.setState(),
      })}
    </section>
  );
}
