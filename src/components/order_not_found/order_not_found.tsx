import type { ReactNode } from "react";
import { type Color, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";

const theme = new LightModeTheme();

/** The text of an order page opened for an order it cannot show. */
export const ORDER_NOT_FOUND = "Sorry, this order could not be found.";

/** What an order page shows instead of an order that is missing or refused: one centred line. */
export function OrderNotFound({ color, text = ORDER_NOT_FOUND }: { color: Color; text?: string }) {
  return (
    <p
      role="alert"
      style={{
        ...textStyleCss({ ...theme.headlineSmall, color }),
        margin: 0,
        padding: "0 32px",
        textAlign: "center",
      }}
    >
      {text}
    </p>
  );
}

/** The rest of an order page's column with one view centred in it: the loading spinner, or `OrderNotFound`. */
export function OrderPageFill({ children }: { children: ReactNode }) {
  return (
    <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>{children}</div>
  );
}
