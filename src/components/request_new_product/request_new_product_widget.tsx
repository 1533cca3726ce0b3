/*
 * Draws the form in which a customer suggests a product, over a model that holds the typed text,
 * the store's texts and the button actions. The outer component creates one model and gives it to
 * the content, whose effect asks it for the texts of the user's default store. Until they arrive,
 * a spinner takes the place of heading and field, while the close icon and foot buttons stay
 * outside that switch and remain usable. Typing goes straight into the model's text controller,
 * and submitting reads it from there, so the text has no second copy in component state.
 */
import { faCheck } from "@fortawesome/free-solid-svg-icons/faCheck";
import { faStore } from "@fortawesome/free-solid-svg-icons/faStore";
import { useEffect } from "react";
import { useVlAppState } from "@/app_state";
import sheetBackgroundUrl from "@/assets/images/Group_18.png";
import { useCurrentUserRecord } from "@/auth/current_user_record";
import { TextController } from "@/components/sign_in_form/text_controller";
import { useViewContext } from "@/platform/ui/view_context";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { useFormFieldValue } from "@/vellum/widgets/form_field_controller";
import { VlIcon } from "@/vellum/widgets/icons";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { VellumIconButton } from "@/vellum/widgets/vellum_icon_button";
import { VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { RequestNewProductModel } from "./request_new_product_model";

const theme = new LightModeTheme();
const HINT = 'Describe the product. E.g., "Acme Anvil from that show with the coyote and the road runner"';
/**
 * Stands in while the model has no controller yet. A hook may not be skipped in some renders, so
 * the field needs a controller to hand to it every time; one constant also keeps that argument the
 * same object from render to render.
 */
const noDescription = new TextController();

function Description({ model }: { model: RequestNewProductModel }) {
  const controller = model.descriptionController ?? noDescription;
  // The textarea is controlled by this value. A null becomes "" because React treats a null value
  // as uncontrolled and would stop steering the field.
  const text = useFormFieldValue(controller) ?? "";
  return (
    <textarea
      ref={(element) => {
        // React calls this with the element on mounting and with null on unmounting. As the
        // function is new in each render, it is also called with null and then the element on
        // re-rendering, so the handle ends up holding the mounted element.
        if (model.descriptionFocusNode) model.descriptionFocusNode.element = element;
      }}
      aria-label="Description"
      placeholder={HINT}
      rows={4}
      value={text}
      onChange={(event) => {
        // Writing to the controller is what makes a keystroke stick: without it React would put
        // the former text back. The model's submit reads this same controller.
        controller.text = event.target.value;
      }}
      style={{
        width: "100%",
        resize: "none",
        boxSizing: "border-box",
        padding: 12,
        borderRadius: 10,
        border: `1px solid ${cssColor(theme.lightGray)}`,
        background: cssColor(0xffffffff),
        ...textStyleCss({ ...theme.bodyMedium, color: theme.primaryText }),
      }}
    />
  );
}

/**
 * All hooks stand above the early return for the spinner and have to stay there, since React needs
 * the same hooks in the same order when the texts change from loading to ready.
 */
function Content({ model }: { model: RequestNewProductModel }) {
  useVlAppState();
  const user = useCurrentUserRecord();
  const storeId = user?.defaultStore ?? "";
  // Runs after the first render and again when the store id changes, as when the user record
  // arrives later. Repeating it for the same id costs nothing, because the model returns at once
  // for an id it has already taken up. If the id changes while a read is under way, the model
  // drops the late answer of the former store.
  useEffect(() => model.loadTexts(storeId), [model, storeId]);
  const { texts } = model;
  // Besides choosing the spinner, this check narrows the union, so the header and description can
  // be read below. The model sets no "loading" again after its start value, so on a change of
  // store the former texts stay visible until the new ones arrive.
  if (texts.status === "loading")
    return (
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularSpinner size={35} />
      </div>
    );
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        padding: "12px 20px",
        backgroundImage: `url(${sheetBackgroundUrl})`,
        backgroundSize: "auto 100%",
        backgroundPosition: "center",
        backgroundRepeat: "no-repeat",
        display: "flex",
        flexDirection: "column",
        gap: 12,
      }}
    >
      <h2
        style={{
          margin: 0,
          ...textStyleCss({ ...theme.titleLarge, color: theme.primaryText, fontWeight: 700 }),
        }}
      >
        {texts.header}
      </h2>
      <p style={{ margin: 0, ...textStyleCss({ ...theme.bodyMedium, color: theme.primaryText }) }}>
        {texts.description}
      </p>
      <Description model={model} />
    </div>
  );
}

/**
 * The suggestion sheet: a band with its title and close icon, the store's heading and explanation with the
 * description field, and "Cancel" and "Submit" at the foot.
 */
export function RequestNewProductWidget() {
  const context = useViewContext();
  // Content and buttons share this one model, which is why "Submit" sends what the field shows.
  const model = useCreateModel(context, RequestNewProductModel);
  return (
    <div
      role="dialog"
      aria-label="Suggest a product"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: cssColor(0xffffffff) }}
    >
      <div style={{ padding: "8px 12px 4px", flex: "none" }}>
        <div
          aria-hidden
          style={{
            width: 40,
            height: 4,
            borderRadius: 2,
            margin: "0 auto 6px",
            background: cssColor(theme.lightGray),
          }}
        />
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <VlIcon name={faStore} size={26} color={theme.primary} />
            <span style={textStyleCss({ ...theme.titleMedium, color: theme.primaryText, fontWeight: 700 })}>
              Suggest a product
            </span>
          </div>
          <VellumIconButton
            ariaLabel="Close"
            buttonSize={44}
            borderRadius={22}
            icon={<VlIcon name="close" size={24} color={theme.primaryText} />}
            onPressed={() => model.close(context, "icon")}
          />
        </div>
      </div>
      <Content model={model} />
      <div style={{ flex: "none", display: "flex", gap: 12, padding: "12px 20px 20px" }}>
        <div style={{ flex: 2, minWidth: 0 }}>
          <VlButtonWidget
            text="Cancel"
            onPressed={() => model.close(context, "cancel")}
            options={{
              color: 0xffffffff,
              textStyle: { ...theme.titleSmall, color: theme.darkGray },
              width: Number.POSITIVE_INFINITY,
              height: 48,
              borderSide: { color: theme.lightGray, width: 1 },
              borderRadius: 24,
              elevation: 0,
            }}
          />
        </div>
        <div style={{ flex: 4, minWidth: 0 }}>
          <VlButtonWidget
            text="Submit"
            onPressed={() => model.submit(context)}
            icon={<VlIcon name={faCheck} size={20} color={0xffffffff} />}
            options={{
              color: theme.primary,
              textStyle: { ...theme.titleSmall, color: 0xffffffff },
              width: Number.POSITIVE_INFINITY,
              height: 48,
              borderRadius: 24,
              elevation: 0,
            }}
          />
        </div>
      </div>
    </div>
  );
}
