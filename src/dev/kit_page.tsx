/*
 * Renders one scrolling page that shows the kit's colours, text styles, controls, animations,
 * media picking and notices, each group in a titled section. The theme, the shared button and chip
 * styles, the animations and a small in-memory place search are built once at module level. The
 * component itself holds only the state of the demos: a control writes a value back and a caption
 * or label shows it. Whatever opens above the page, such as a sheet, popup or picture view, is
 * given the view context. Timed promises give the buttons something to wait for.
 */
import { type CSSProperties, type ReactNode, useState } from "react";
import { ErrorNoticeWidget } from "@/components/error_notice/error_notice_widget";
import { InfoNoticeWidget } from "@/components/info_notice/info_notice_widget";
import { displayErrorPopup } from "@/components/popup_messages/display_error_popup";
import { PopupMessagesWidget } from "@/components/popup_messages/popup_messages_widget";
import { selectMediaWithSourceBottomSheet, showUploadMessage, validateFileFormat } from "@/platform/media";
import { useViewContext, type ViewContext } from "@/platform/ui/view_context";
import type { VlPlace } from "@/vellum/place";
import {
  type ColorSlot,
  cssColor,
  LightModeTheme,
  lightModeColors,
  overrideTextStyle,
  type TextStyleName,
  textStyleCss,
  textStyleTable,
} from "@/vellum/theme/theme";
import { ActionBlocker } from "@/vellum/widgets/action_blocker";
import { AnimatedProgressBar } from "@/vellum/widgets/animated_progress_bar";
import {
  AnimateOnPageLoad,
  AnimationInfo,
  AnimationTrigger,
  Curves,
  fadeInFrom,
} from "@/vellum/widgets/animations";
import { type ChipStyle, VellumChoiceChips } from "@/vellum/widgets/choice_chips";
import { VellumCountController } from "@/vellum/widgets/count_controller";
import { openExpandedImageView } from "@/vellum/widgets/expanded_image_view";
import { FormFieldController } from "@/vellum/widgets/form_field_controller";
import { VlIcon } from "@/vellum/widgets/icons";
import { LottieAnimation } from "@/vellum/widgets/lottie_animation";
import { NetworkImage } from "@/vellum/widgets/network_image";
import { type PlaceSearch, VellumPlacePicker } from "@/vellum/widgets/place_picker";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { ToggleIcon } from "@/vellum/widgets/toggle_icon";
import { VellumIconButton } from "@/vellum/widgets/vellum_icon_button";
import { type VlButtonOptions, VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { kitLoadingAnimationUrl, kitPictureUrl, kitRocketAnimationUrl } from "./kit_picture";

/**
 * Shared by all the styles below, which are worked out from it when the module loads. They would
 * not follow a later change of theme.
 */
const theme = new LightModeTheme();
/**
 * Colours are plain numbers here. Kit widgets take the number itself, while a CSS `style` needs it
 * passed through `cssColor`.
 */
const white = 0xffffffff;
/**
 * Starts from the theme's small title and replaces three properties. The search button further
 * down spreads it again with a font size of 0, so that its icon shows while the text is still
 * given to the widget.
 */
const label = overrideTextStyle(theme.titleSmall, {
  fontFamily: "Lexend Deca",
  color: white,
  letterSpacing: 0,
});
/**
 * The base for nearly all the buttons on the page, which spread it and then override single keys,
 * so the overrides must come after the spread. To drop the infinite width, the "Natural width"
 * button has to write `width: undefined`; leaving the key out would keep the infinity.
 */
const primaryButton: VlButtonOptions = {
  color: theme.primary,
  textStyle: label,
  width: Number.POSITIVE_INFINITY,
  height: 50,
  borderRadius: 12,
  elevation: 0,
};
/**
 * Resolves with nothing after `ms` milliseconds and never rejects. Returned from `onPressed`, it
 * gives a button a promise to follow: the first button's lasts 2000 ms.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Fill and border share one colour, so the border does not stand out on a selected chip.
 */
const selectedChip: ChipStyle = {
  backgroundColor: 0xffd51f16,
  textStyle: { fontFamily: "Lexend Deca", fontSize: 13, color: white },
  elevation: 0,
  borderColor: 0xffd51f16,
  borderWidth: 2,
  borderRadius: 16,
};
/**
 * Takes the elevation, the border width of 2 and the radius of 16 from the selected style, so a
 * chip's outline keeps its measurements when it is toggled. `textStyle` is replaced as a whole and
 * not merged, which is why the family and size are written out again.
 */
const unselectedChip: ChipStyle = {
  ...selectedChip,
  backgroundColor: 0x00000000,
  textStyle: { fontFamily: "Lexend Deca", fontSize: 13, color: 0xff323232 },
  borderColor: 0xff1e201d,
};

/**
 * Only y is non-zero, so the movement is purely vertical. As a module constant, the same object is
 * passed on every render.
 */
const fadeUp = fadeInFrom({ x: 0, y: 30 }, 600);
/**
 * The scale starts at 1 and ends at 1.15, so a 32 px icon grows to 36.8 px. A loop that did not
 * run back would jump from the large size to the small one at each restart, hence `reverse` next
 * to `loop`.
 */
const pulse = new AnimationInfo({
  trigger: AnimationTrigger.onPageLoad,
  loop: true,
  reverse: true,
  // A function, so the list of effects is made when it is called and not when the module loads.
  // Equal x and y factors keep the icon's proportions.
  effectsBuilder: () => [
    {
      kind: "scale",
      delay: 0,
      duration: 900,
      begin: { x: 1, y: 1 },
      end: { x: 1.15, y: 1.15 },
      curve: Curves.easeInOut,
    },
  ],
});

// A tiny gazetteer standing in for the places service on this page.
const gazetteer = [
  {
    placeId: "kit-1",
    name: "Tovik Corner Store",
    address: "12 Main St, Springfield, IL 62701, USA",
    city: "Springfield",
  },
  {
    placeId: "kit-2",
    name: "Riverside Market",
    address: "400 River Rd, Springfield, IL 62702, USA",
    city: "Springfield",
  },
];
/**
 * The two methods are tied together by `placeId`: the suggestions carry it, and the details are
 * looked up with it. An id added to one side only would therefore lead to no details.
 */
const kitPlaces: PlaceSearch = {
  // Suggestions hold just an id and a description of name and address; the full record is fetched
  // separately through `details`.
  async autocomplete(input) {
    // The same delay on every call keeps the search asynchronous for the picker, so its waiting
    // state can be seen without a network.
    await wait(150);
    // Matches the name alone, ignoring case. "river" finds Riverside Market, but "main" finds
    // nothing although one address contains it. Results keep the order of the list.
    return gazetteer
      .filter((p) => p.name.toLowerCase().includes(input.toLowerCase()))
      .map((p) => ({ placeId: p.placeId, description: `${p.name}, ${p.address}` }));
  },
  // Returns the chosen entry in the shape the picker expects, with the address split into typed
  // components.
  async details(placeId) {
    await wait(150);
    const p = gazetteer.find((g) => g.placeId === placeId);
    // An unknown id is answered with null and not with an error, so the caller has to handle a
    // missing place. The check also narrows the type for the lines below.
    if (!p) return null;
    // Name, address and city come from the entry, while the coordinates, state and country are the
    // same for both. An entry in another state would need those fields added to the list. The
    // postcode appears only inside the formatted address.
    return {
      name: p.name,
      formattedAddress: p.address,
      location: { lat: 39.8, lng: -89.65 },
      addressComponents: [
        { longName: p.city, shortName: p.city, types: ["locality"] },
        { longName: "Illinois", shortName: "IL", types: ["administrative_area_level_1"] },
        { longName: "United States", shortName: "US", types: ["country"] },
      ],
    };
  },
};

function Section({ title, children }: { title: string; children: ReactNode }) {
  // The thick bottom border in the theme's background colour forms the band between two sections.
  // The column's gap spaces the children, so they need no margins of their own. In the heading the
  // margin follows the spread, so it wins over anything the text style might set.
  return (
    <section style={{ padding: "16px 16px 20px", borderBottom: `8px solid ${cssColor(theme.background)}` }}>
      <h2 style={{ ...textStyleCss(theme.headlineSmall), margin: "0 0 12px" }}>{title}</h2>
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>{children}</div>
    </section>
  );
}

/**
 * Wrapping lets a group of fixed-width controls continue on a second line at phone width. For
 * example, three buttons of 170 px with two gaps of 12 px need 534 px.
 */
const row: CSSProperties = { display: "flex", gap: 12, alignItems: "center", flexWrap: "wrap" };
/**
 * The colour has to come after the spread to replace the one from the text style. Some captions
 * spread this object again to change the colour or to add a flex value.
 */
const caption: CSSProperties = { ...textStyleCss(theme.bodySmall), color: cssColor(theme.middleGray) };

/** Opens `notice` in a 260 px bottom sheet with no backdrop of its own, as the app shows its notices. */
function openNoticeSheet(context: ViewContext, notice: ReactNode): Promise<unknown> {
  // The sheet's promise is passed back to the caller, and the notice buttons return it from
  // `onPressed`, so the press is pending until that promise settles. The transparent background
  // leaves the drawing of the surface to the notice itself.
  return context.showModalBottomSheet({
    height: { kind: "fixed", px: 260 },
    backgroundColor: "transparent",
    // Hands back the element the caller already made, so the notice keeps the props it was given
    // when the button was pressed.
    builder: () => notice,
  });
}

/** A notice drawn in place, at the bottom of a 250 px box of the page background. */
function NoticeStage({ children }: { children: ReactNode }) {
  // `flex-end` pushes the notice to the lower edge, much as it would sit in a sheet, so its look
  // can be checked without opening one. The height is close to the 260 px of the real sheet.
  return (
    <div
      style={{
        height: 250,
        background: cssColor(theme.background),
        display: "flex",
        alignItems: "flex-end",
      }}
    >
      {children}
    </div>
  );
}

/** The development-only page showing every kit control and notice at a phone viewport. */
export function KitPage() {
  // Needed by each action that opens something outside the page's own markup: the picture view,
  // the source sheet, the upload messages, the file check, the error popup and the notice sheets.
  const context = useViewContext();
  // The initialiser function runs only for the first render's state, so the chips keep one
  // controller for the life of the page. There is no setter because the controller is never
  // exchanged; its value changes inside it.
  const [chips] = useState(() => new FormFieldController<string[]>(["Late delivery"]));
  // Mirrors the controller's value for the caption and is updated only through `onChanged`. Its
  // start value has to equal the controller's, or the caption would be wrong until the first tap.
  const [chosen, setChosen] = useState<string[]>(["Late delivery"]);
  // Runs from 0 to 100 in steps of 10, so from 90 a single increment reaches the maximum and nine
  // decrements reach the minimum.
  const [tip, setTip] = useState(90);
  // Starts at its minimum of 1, so the page opens with a counter already at its lower limit. Both
  // counters are drawn from one list keyed by step size, here 1 and 10; a third counter needs a
  // different step or another key.
  const [bucks, setBucks] = useState(1);
  // The toggle updates this from the previous value and not from the rendered one, so two quick
  // taps cancel out as they should.
  const [marketing, setMarketing] = useState(true);
  // Null until the picker reports a choice; the caption shows "No place chosen" for as long as
  // that lasts.
  const [place, setPlace] = useState<VlPlace | null>(null);
  // Filled only at the end of the picking flow below, so a cancelled or refused file leaves the
  // earlier caption in place.
  const [picked, setPicked] = useState("");
  // Counts the presses that get through to the button lying under `ActionBlocker`. The label
  // should go on saying 0 taps; a rising number means the blocker lets taps through.
  const [blocked, setBlocked] = useState(0);

  // The page fills its host and scrolls inside its own box. The colour and text style sections
  // walk the keys of the theme's tables, so a new entry there appears without a change here. One
  // button returns a promise that never settles, which keeps its spinner running for good, and the
  // disabled buttons are simply those without `onPressed`. In the animations section the blocker
  // follows the button inside a positioned box so that it can lie over it.
  return (
    <div
      style={{ position: "absolute", inset: 0, overflowY: "auto", background: "#ffffff" }}
      data-testid="kit-scroll"
    >
      <header style={{ background: cssColor(theme.primary), padding: "20px 16px" }}>
        <h1
          style={{
            ...textStyleCss(
              overrideTextStyle(theme.displaySmall, {
                fontFamily: "Lexend Deca",
                color: white,
                fontSize: 26,
              }),
            ),
            margin: 0,
          }}
        >
          Tovik kit
        </h1>
        <p
          style={{
            ...textStyleCss(overrideTextStyle(theme.bodyMedium, { fontFamily: "Lexend Deca", color: white })),
            margin: "4px 0 0",
          }}
        >
          Every control and notice of the app shell
        </p>
      </header>

      <Section title="Colours">
        <div style={{ display: "grid", gridTemplateColumns: "repeat(2, 1fr)", gap: 8 }}>
          {(Object.keys(lightModeColors) as ColorSlot[]).map((slot) => (
            <div key={slot} style={{ display: "flex", alignItems: "center", gap: 6 }}>
              <span
                style={{
                  width: 22,
                  height: 22,
                  flex: "none",
                  borderRadius: 6,
                  background: cssColor(theme.colorOf(slot)),
                  border: `1px solid ${cssColor(theme.grayBorders)}`,
                }}
              />
              <span
                style={{
                  ...caption,
                  color: cssColor(theme.darkGray),
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                }}
              >
                {slot}
              </span>
            </div>
          ))}
        </div>
      </Section>

      <Section title="Text styles">
        {(Object.keys(textStyleTable) as TextStyleName[]).map((name) => (
          <div
            key={name}
            style={{ display: "flex", alignItems: "baseline", justifyContent: "space-between", gap: 8 }}
          >
            <span
              style={{
                ...textStyleCss(theme[name]),
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {name}
            </span>
            <span style={caption}>
              {textStyleTable[name].family} {textStyleTable[name].size}/{textStyleTable[name].weight}
            </span>
          </div>
        ))}
      </Section>

      <Section title="Buttons">
        <VlButtonWidget text="Place order (spins 2 s)" options={primaryButton} onPressed={() => wait(2000)} />
        <div style={row}>
          <VlButtonWidget
            text="Natural width"
            options={{ ...primaryButton, width: undefined }}
            onPressed={() => new Promise(() => {})}
          />
          <span style={caption}>spins for good once pressed</span>
        </div>
        <VlButtonWidget
          text="Add to basket"
          icon={<VlIcon name="add" size={20} color={white} />}
          options={{ ...primaryButton, color: theme.success }}
          onPressed={() => wait(800)}
        />
        <VlButtonWidget
          text="A very long label that has to shrink and then be cut off"
          options={{ ...primaryButton, color: theme.info }}
          onPressed={() => {}}
        />
        <div style={row}>
          <VlButtonWidget
            text="Disabled"
            options={{
              ...primaryButton,
              width: 160,
              disabledColor: theme.lightGray,
              disabledTextColor: theme.middleGray,
            }}
          />
          <VlButtonWidget text="Disabled" options={{ ...primaryButton, width: 160 }} />
        </div>
        <div style={row}>
          <VlButtonWidget
            text="Search"
            icon={<VlIcon name="search" size={22} color={theme.secondary} />}
            options={{
              color: white,
              textStyle: { ...label, fontSize: 0, color: theme.secondary },
              width: 44,
              height: 44,
              borderRadius: 22,
              borderSide: { color: theme.grayBorders, width: 1 },
            }}
            onPressed={() => {}}
          />
          <VellumIconButton
            icon={<VlIcon name="arrowBack" size={22} color={theme.secondary} />}
            borderRadius={30}
            buttonSize={44}
            fillColor={white}
            borderColor={theme.lightGray}
            borderWidth={1}
            ariaLabel="Back"
            onPressed={() => wait(500)}
          />
          <VellumIconButton
            icon={<VlIcon name="favorite" size={22} color={theme.primary} />}
            borderRadius={30}
            buttonSize={46}
            fillColor={theme.accent4}
            ariaLabel="Favourite"
            onPressed={() => {}}
          />
          <VlButtonWidget
            text="No spinner"
            showLoadingIndicator={false}
            options={{ ...primaryButton, width: 140, height: 40, color: theme.alternate, borderRadius: 8 }}
            onPressed={() => wait(1000)}
          />
        </div>
      </Section>

      <Section title="Chips, counter, toggle">
        <VellumChoiceChips
          options={["Late delivery", "Cold food", "Missing item", "Rude driver", "Wrong order"].map((l) => ({
            label: l,
          }))}
          controller={chips}
          onChanged={setChosen}
          selectedChipStyle={selectedChip}
          unselectedChipStyle={unselectedChip}
          initialized
        />
        <span style={caption}>Selected: {chosen.join(", ") || "none"}</span>
        {[
          { count: tip, set: setTip, step: 10, min: 0, max: 100, text: (n: number) => `${n} %` },
          { count: bucks, set: setBucks, step: 1, min: 1, max: 10, text: (n: number) => `${n} x` },
        ].map((c) => (
          <div
            key={c.step}
            style={{
              border: `1px solid ${cssColor(theme.grayBorders)}`,
              borderRadius: 12,
              height: 52,
              display: "flex",
              alignItems: "center",
            }}
          >
            <div style={{ flex: 1 }}>
              <VellumCountController
                count={c.count}
                updateCount={c.set}
                stepSize={c.step}
                minimum={c.min}
                maximum={c.max}
                contentPadding={25}
                decrementIconBuilder={(on) => (
                  <VlIcon name="remove" size={26} color={on ? theme.primary : theme.lightGray} />
                )}
                incrementIconBuilder={(on) => (
                  <VlIcon name="add" size={26} color={on ? theme.primary : theme.lightGray} />
                )}
                countBuilder={(n) => <span style={textStyleCss(theme.headlineSmall)}>{c.text(n)}</span>}
              />
            </div>
          </div>
        ))}
        <div style={row}>
          <ToggleIcon
            value={marketing}
            onPressed={() => setMarketing((v) => !v)}
            onIcon={<VlIcon name="checkBox" size={25} color={theme.black} />}
            offIcon={<VlIcon name="checkBoxOutlineBlank" size={25} color={theme.black} />}
            ariaLabel="Marketing messages"
          />
          <span style={textStyleCss(theme.bodyMedium)}>Send me offers and news</span>
        </div>
      </Section>

      <Section title="Place picker and image view">
        <VellumPlacePicker
          places={kitPlaces}
          defaultText="Select New Location"
          icon={<VlIcon name="place" size={20} color={white} />}
          buttonOptions={{ ...primaryButton, iconPadding: { left: 0, right: 8, top: 0, bottom: 0 } }}
          onSelect={setPlace}
        />
        <span style={caption}>
          {place ? `${place.name} · ${place.city}, ${place.state} ${place.country}` : "No place chosen"}
        </span>
        <div style={row}>
          <button
            type="button"
            className="vl-tap"
            aria-label="Open picture"
            onClick={() =>
              void openExpandedImageView(context, {
                image: <NetworkImage src={kitPictureUrl} fit="contain" width="100%" height="100%" />,
                tag: kitPictureUrl,
              })
            }
            style={{ padding: 0, border: "none", borderRadius: 12, overflow: "hidden" }}
          >
            <NetworkImage src={kitPictureUrl} width={96} height={96} alt="Basket of apples" />
          </button>
          <NetworkImage
            src="/no-such-picture.png"
            width={96}
            height={96}
            alt="Missing picture"
            style={{ borderRadius: 12, background: cssColor(theme.accent4) }}
            emptyState={
              <div
                style={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%" }}
              >
                <VlIcon name="image" size={32} color={theme.lightGray2x} />
              </div>
            }
          />
          <span style={{ ...caption, flex: 1 }}>Tap the picture; the grey box is a broken address.</span>
        </div>
      </Section>

      <Section title="Animations">
        <div style={row}>
          <AnimateOnPageLoad info={fadeUp}>
            <div
              style={{
                ...textStyleCss(theme.titleMedium),
                padding: "10px 14px",
                background: cssColor(theme.accent4),
                borderRadius: 10,
              }}
            >
              Fades up on load
            </div>
          </AnimateOnPageLoad>
          <AnimateOnPageLoad info={pulse}>
            <VlIcon name="favorite" size={32} color={theme.primary} />
          </AnimateOnPageLoad>
          <CircularSpinner size={35} />
        </div>
        <div style={{ background: cssColor(theme.primary), borderRadius: 12, padding: 8 }}>
          <LottieAnimation src={kitLoadingAnimationUrl} height={160} loop ariaLabel="Loading animation" />
        </div>
        <div style={{ background: cssColor(theme.accent4), borderRadius: 12 }}>
          <LottieAnimation src={kitRocketAnimationUrl} height={90} loop ariaLabel="Rocket animation" />
        </div>
        <AnimatedProgressBar height={8} />
        <AnimatedProgressBar height={10} />
        <div style={{ position: "relative" }}>
          <VlButtonWidget
            text={`Blocked button (${blocked} taps)`}
            options={{ ...primaryButton, color: theme.viridianGreen }}
            onPressed={() => setBlocked((n) => n + 1)}
          />
          <ActionBlocker />
        </div>
      </Section>

      <Section title="Media">
        <VlButtonWidget
          text="Choose a picture"
          icon={<VlIcon name="camera" size={20} color={white} />}
          options={{ ...primaryButton, iconPadding: { left: 0, right: 8, top: 0, bottom: 0 } }}
          onPressed={async () => {
            // The button's promise stays pending from here to the end of the handler, including
            // the time the user spends choosing a source and a file.
            const files = await selectMediaWithSourceBottomSheet(context);
            // Covers both no result and an empty list, and ends quietly without a message. Only
            // the first file is used, even if several come back.
            if (!files?.[0]) return;
            // Runs before the upload message, so a refused format never appears to be uploading.
            // The check is given the context as well, and the ".heic" button below calls it alone
            // with a fixed name.
            if (!validateFileFormat(files[0].storagePath, context)) return;
            // Not awaited, so the pause that follows starts at once while the message is up.
            showUploadMessage(context, "Uploading file...", { showLoading: true });
            // Leaves 1.2 seconds between the two messages; no bytes are sent anywhere in this
            // handler.
            await wait(1200);
            // The caption is built from the path and the size in bytes, for instance "photo.png
            // (2048 bytes)" for a file of 2 KiB.
            setPicked(`${files[0].storagePath} (${files[0].bytes.length} bytes)`);
            // Comes last, so success is reported only after the caption has been set, and without
            // the loading option used above.
            showUploadMessage(context, "Success!");
          }}
        />
        <span style={caption} data-testid="picked">
          {picked || "Nothing picked"}
        </span>
        <div style={row}>
          <VlButtonWidget
            text="Check .heic"
            options={{ ...primaryButton, width: 150, height: 40, color: theme.alternate }}
            onPressed={() => void validateFileFormat("IMG_0001.heic", context)}
          />
          <VlButtonWidget
            text="Upload note"
            options={{ ...primaryButton, width: 150, height: 40, color: theme.alternate }}
            onPressed={() => showUploadMessage(context, "Uploading file...", { showLoading: true })}
          />
        </div>
      </Section>

      <Section title="Notices">
        <div style={row}>
          <VlButtonWidget
            text="Error popup"
            options={{ ...primaryButton, width: 170 }}
            onPressed={() => displayErrorPopup(context, "Your card was declined. Please try another card.")}
          />
          <VlButtonWidget
            text="Oops sheet"
            options={{ ...primaryButton, width: 170 }}
            onPressed={() =>
              openNoticeSheet(context, <ErrorNoticeWidget message="We could not find a store near you." />)
            }
          />
          <VlButtonWidget
            text="Closed sheet"
            options={{ ...primaryButton, width: 170 }}
            onPressed={() =>
              openNoticeSheet(
                context,
                <InfoNoticeWidget store={{ openHoursInfo: "Mon–Sat 8am–10pm, Sun 10am–6pm" }} />,
              )
            }
          />
        </div>
        <NoticeStage>
          <ErrorNoticeWidget message="We could not find a store near you." />
        </NoticeStage>
        <NoticeStage>
          <InfoNoticeWidget store={{ openHoursInfo: "" }} />
        </NoticeStage>
        <div style={{ height: 420, position: "relative", background: cssColor(theme.background) }}>
          <PopupMessagesWidget title="Error" body="" buttonText="OK" />
        </div>
      </Section>
    </div>
  );
}
