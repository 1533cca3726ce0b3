import { useState } from "react";
import lightbulbUrl from "@/assets/images/Lightbulb_(1).png";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { useViewContext, type ViewContext } from "@/platform/ui/view_context";
import { lazyCode, withLazyCode } from "@/vellum/nav/lazy_page";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel, VellumModel } from "@/vellum/vellum_model";

// The sheet comes in its own chunk, with its first opening.
const requestNewProduct = lazyCode("RequestNewProduct", async () => {
  const { RequestNewProductWidget } = await import(
    "@/components/request_new_product/request_new_product_widget"
  );
  return RequestNewProductWidget;
});

/** The suggestion cell's model: the tap that opens the suggestion sheet. */
export class RequestProductItemBtnModel extends VellumModel {
  /** Opens the suggestion sheet, 70 % of the screen high over the undimmed page; completes when it closes. */
  async openRequest(context: ViewContext): Promise<void> {
    logFirebaseEvent("REQUEST_PRODUCT_ITEM_BTN_RequestProductB");
    await withLazyCode(context, requestNewProduct, async (RequestNewProductWidget) => {
      await context.showModalBottomSheet({
        builder: () => <RequestNewProductWidget />,
        height: { kind: "fraction", of: 0.7 },
        backgroundColor: cssColor(0xffffffff),
        barrierColor: "transparent",
        liftByKeyboard: true,
      });
    });
  }
}

const theme = new LightModeTheme();

/** The last cell of a category grid: "Have an idea?" opens the suggestion sheet. */
export function RequestProductItemBtnWidget({ width, height }: { width: number; height: number }) {
  const context = useViewContext();
  const model = useCreateModel(context, RequestProductItemBtnModel);
  const [, rebuild] = useState(0);
  return (
    <button
      type="button"
      data-testid="product-suggestion"
      onClick={() => void model.openRequest(context).then(() => rebuild((n) => n + 1))}
      style={{
        width,
        height,
        border: "none",
        borderRadius: 10,
        padding: "12px 10px",
        background: cssColor(0xffffffff),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "space-evenly",
        textAlign: "center",
        cursor: "pointer",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <img src={lightbulbUrl} alt="" width={64} height={64} draggable={false} />
      <span style={textStyleCss({ ...theme.titleMedium, color: theme.primaryText, fontWeight: 600 })}>
        Have an idea?
      </span>
      <span style={textStyleCss({ ...theme.bodySmall, color: theme.darkGray })}>
        Is there a product you want to see on Tovik? Submit it here!
      </span>
    </button>
  );
}
