import type { ReactNode } from "react";
import { LightModeTheme } from "@/vellum/theme/theme";

const theme = new LightModeTheme();

/** The look of the deletion pages' buttons: 160 by 50, rounded 12, a white bold label of 18. */
export function deletionButton(color: number) {
  return {
    color,
    textStyle: { ...theme.titleSmall, color: 0xffffffff, fontSize: 18, fontWeight: 700 },
    width: 160,
    height: 50,
    borderRadius: 12,
  } as const;
}

/** Dark slate of "Cancel" and "Home"; brand red of "Delete". */
export const SLATE = 0xff263238;
export const BRAND_RED = 0xffd51f16;

/** The deletion pages' black screen: a title, texts and a row of buttons, centred. */
export function DeletionScreen({
  title,
  children,
  buttons,
}: {
  title: string;
  children: ReactNode;
  buttons: ReactNode;
}) {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        background: "#000",
        color: "#fff",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        overflowY: "auto",
        textAlign: "center",
      }}
    >
      <h1 style={{ margin: 0, fontSize: 32, fontWeight: 900 }}>{title}</h1>
      {children}
      <div style={{ display: "flex", gap: 16, justifyContent: "center" }}>{buttons}</div>
    </div>
  );
}
