/*
 * Shows the congratulation panel with one button below it, centred on a white layer that fills the
 * page and scrolls when the content is taller. The title and body pass unchanged from the props to
 * the panel, while the button hands the view context to the model's goShopping, which logs the tap
 * and clears the navigation history.
 */
import { mdiHome } from "@mdi/js";
import { CongratWidget } from "@/components/congrat/congrat_widget";
import { useViewContext } from "@/platform/ui/view_context";
import { LightModeTheme } from "@/vellum/theme/theme";
import { useCreateModel, wrapWithModel } from "@/vellum/vellum_model";
import { VlIcon } from "@/vellum/widgets/icons";
import { VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { RedeemCongratsPageModel } from "./redeem_congrats_page_model";

const theme = new LightModeTheme();

export type RedeemCongratsPageProps = {
  /**
   * Either text may be absent: redeemTapped leaves a title or body that the answer lacks out of
   * the query parameters.
   */
  title: string | undefined;
  body: string | undefined;
};

/** The congratulation page after a redemption: the panel and "Get Tovikin'" back to the root page. */
export function RedeemCongratsPageWidget({ title, body }: RedeemCongratsPageProps) {
  const context = useViewContext();
  const model = useCreateModel(context, RedeemCongratsPageModel);
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        background: "#fff",
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 20,
      }}
    >
      {wrapWithModel({
        model: model.congratModel,
        // Called without a change of its own: the panel's state lives in its own model, and this
        // only has the page redraw.
        updateCallback: () => model.setState(),
        child: <CongratWidget title={title} body={body} />,
      })}
      <VlButtonWidget
        text="Get Tovikin'"
        icon={<VlIcon name={{ mdi: mdiHome }} size={20} color={0xffffffff} />}
        onPressed={() => model.goShopping(context)}
        options={{
          color: theme.primary,
          textStyle: { ...theme.titleSmall, color: 0xffffffff },
          width: 160,
          height: 40,
          borderRadius: 8,
        }}
      />
    </div>
  );
}
