import { useEffect } from "react";
import { useVlAppState } from "@/app_state";
import type { OrderRecord } from "@/backend/schema/order_record";
import { debugLog } from "@/vellum/logger";

/** Props of `ChaChang`: its (invisible) size and the order to take a card payment for, if any. */
export type ChaChangProps = { width: number; height: number; order?: OrderRecord | undefined };

/**
 * The invisible card-reader view (a stand-in until the kiosk's card-reader flow exists). Outside kiosk mode
 * it does nothing; in kiosk mode it only notes that no card reader is connected here.
 */
export function ChaChang({ width, height, order }: ChaChangProps) {
  const posMode = useVlAppState().posMode;
  const orderPath = order?.reference.path;
  useEffect(() => {
    if (!posMode) return;
    debugLog(`Card reader not connected${orderPath ? ` (order ${orderPath})` : ""}`);
  }, [posMode, orderPath]);
  return <div aria-hidden style={{ width, height, overflow: "hidden", flex: "none" }} />;
}
