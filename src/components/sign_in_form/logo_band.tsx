import { useRef } from "react";
import logoUrl from "@/assets/images/Logo_text.svg";

/** How long a press must last to count as a long press. */
export const LONG_PRESS_MS = 500;

/**
 * The sign-in pages' top band: 20 % of the screen high, the logo fitted to 12 % of the screen height
 * at its bottom centre; a long press on the logo runs `onLongPress`.
 */
export function LogoBand({ onLongPress }: { onLongPress: () => void }) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  return (
    <div
      style={{
        height: "20vh",
        display: "flex",
        alignItems: "flex-end",
        justifyContent: "center",
        flex: "none",
      }}
    >
      <img
        src={logoUrl}
        alt="Tovik Delivery"
        draggable={false}
        onPointerDown={() => {
          cancel();
          timer.current = setTimeout(() => {
            timer.current = undefined;
            onLongPress();
          }, LONG_PRESS_MS);
        }}
        onPointerUp={cancel}
        onPointerLeave={cancel}
        onPointerCancel={cancel}
        onContextMenu={(event) => event.preventDefault()}
        style={{
          height: "12vh",
          maxWidth: "90%",
          objectFit: "contain",
          userSelect: "none",
          touchAction: "none",
        }}
      />
    </div>
  );
}
