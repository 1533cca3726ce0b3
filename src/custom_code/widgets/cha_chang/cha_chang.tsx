import { useEffect } from "react";
import type { OrderRecord } from "@/backend/schema/order_record";
import { useViewContext } from "@/platform/ui/view_context";
import { useCreateModel } from "@/vellum/vellum_model";
import { afterNextFrame } from "@/vellum/widgets/post_frame";
import { ChaChangModel } from "./cha_chang_model";

/** Props of `ChaChang`: its (invisible) size and the order to take a card payment for, if any. */
export type ChaChangProps = { width: number; height: number; order?: OrderRecord | undefined };

/**
 * The kiosk's card-present payment controller, drawing nothing. In kiosk mode it sets the card reader up
 * once per process and, given an order, takes its payment on the reader.
 */
export function ChaChang({ width, height, order }: ChaChangProps) {
  const context = useViewContext();
  const model = useCreateModel(context, ChaChangModel);
  // Once, after the first frame: the order the view was first shown with is the one it pays.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the start runs once per view, not per order or context change.
  useEffect(() => afterNextFrame(() => void model.start(context, order)), [model]);
  return <div aria-hidden style={{ width, height, overflow: "hidden", flex: "none" }} />;
}
