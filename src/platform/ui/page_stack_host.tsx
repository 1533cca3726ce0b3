import {
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import {
  PAGE_FADE_MS,
  type PageEntry,
  type PageStack,
  type SideSheetEntry,
  type StackEntry,
} from "./page_stack";
import type { SheetHeight, SheetOptions } from "./view_context";
import { EntryViewContextSlot } from "./view_context";

const DEFAULT_BARRIER = "rgba(0, 0, 0, 0.54)";
const FADE_IN = "vl-page-fade-in";
const FADE_OUT = "vl-page-fade-out";

const keyframes = `
@keyframes ${FADE_IN} { from { opacity: 0; } to { opacity: 1; } }
@keyframes ${FADE_OUT} { from { opacity: 1; } to { opacity: 0; } }
@keyframes vl-sheet-up { from { transform: translateY(100%); } to { transform: translateY(0); } }
@keyframes vl-side-in { from { transform: translateX(-100%); } to { transform: translateX(0); } }
`;

/** Props of `PageStackHost`. */
export type PageStackHostProps = {
  stack: PageStack;
  /** Builds the view of a page entry; called again on every change of the stack (router refreshes). */
  renderPage: (page: PageEntry) => ReactNode;
};

/**
 * Renders the page stack: every built page stays mounted (covered ones are hidden, not removed; a page
 * not built yet is an empty frame), sheets and dialogs above the page they were opened on, and the
 * app-wide snackbar slot at the bottom.
 */
export function PageStackHost({ stack, renderPage }: PageStackHostProps) {
  const snapshot = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  const keyboard = useKeyboardInset(stack);
  const { entries, leaving } = snapshot;
  const visibleFrom = firstVisibleIndex(entries);
  const topPage = topPageIndex(entries);

  return (
    <div style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      <style>{keyframes}</style>
      {/* One keyed list: a popped page fading out stays the same mounted view, not a new one. */}
      {[...entries, ...leaving].map((entry, index) => {
        if (index >= entries.length) {
          return (
            <EntryViewContextSlot.Provider key={entry.key} value={entry.context}>
              <PageFrame hidden={false} covered={true} fading="out">
                {entry.kind === "page" && entry.built ? renderPage(entry) : null}
              </PageFrame>
            </EntryViewContextSlot.Provider>
          );
        }
        const hidden = index < visibleFrom;
        // Still painted while the page above fades in, but no longer reachable.
        const covered = index < topPage;
        return (
          <EntryViewContextSlot.Provider key={entry.key} value={entry.context}>
            {entry.kind === "page" ? (
              <PageFrame hidden={hidden} covered={covered} fading={entry.entered ? null : "in"}>
                {entry.built ? renderPage(entry) : null}
              </PageFrame>
            ) : entry.kind === "side" ? (
              <SideFrame entry={entry} hidden={hidden} covered={covered} stack={stack} />
            ) : (
              <OverlayFrame
                entry={entry}
                hidden={hidden}
                covered={covered}
                keyboard={keyboard}
                stack={stack}
              />
            )}
          </EntryViewContextSlot.Provider>
        );
      })}
      {snapshot.snackbar ? (
        <div
          key={snapshot.snackbar.key}
          role="status"
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: keyboard,
            zIndex: 1000,
            padding: "14px 16px",
            color: "#ffffff",
            background: snapshot.snackbar.options.backgroundColor ?? "#323232",
            fontFamily: "Roboto, sans-serif",
            fontSize: 14,
          }}
        >
          {snapshot.snackbar.options.content}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Entries below the top page are hidden, except the page it still fades in over; sheets and dialogs
 * above the top page stay visible over it.
 */
function firstVisibleIndex(entries: readonly StackEntry[]): number {
  const top = topPageIndex(entries);
  if (top < 0) return 0;
  const topPage = entries[top];
  if (topPage?.kind !== "page" || topPage.entered) return top;
  for (let i = top - 1; i >= 0; i--) {
    if (entries[i]?.kind === "page") return i;
  }
  return top;
}

function topPageIndex(entries: readonly StackEntry[]): number {
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i]?.kind === "page") return i;
  }
  return -1;
}

function PageFrame({
  hidden,
  covered,
  fading,
  children,
}: {
  hidden: boolean;
  covered: boolean;
  fading: "in" | "out" | null;
  children: ReactNode;
}) {
  const unreachable = hidden || covered;
  const style: CSSProperties = {
    position: "absolute",
    inset: 0,
    overflow: "hidden",
    background: "#ffffff",
    visibility: hidden ? "hidden" : "visible",
    pointerEvents: unreachable ? "none" : "auto",
    animation:
      fading === "in"
        ? `${FADE_IN} ${PAGE_FADE_MS}ms linear both`
        : fading === "out"
          ? `${FADE_OUT} ${PAGE_FADE_MS}ms linear both`
          : undefined,
  };
  return (
    <div style={style} inert={unreachable} aria-hidden={unreachable}>
      {children}
    </div>
  );
}

function sheetHeight(height: SheetHeight | undefined): string | undefined {
  if (!height || height.kind === "content") return undefined;
  if (height.kind === "fixed") return `${height.px}px`;
  return `${Math.max(0, Math.min(1, height.of)) * 100}%`;
}

function OverlayFrame({
  entry,
  hidden,
  covered,
  keyboard,
  stack,
}: {
  entry: Exclude<StackEntry, PageEntry | SideSheetEntry>;
  hidden: boolean;
  covered: boolean;
  keyboard: number;
  stack: PageStack;
}) {
  const unreachable = hidden || covered;
  const frame: CSSProperties = {
    position: "absolute",
    inset: 0,
    visibility: hidden ? "hidden" : "visible",
  };
  const closeOnBarrier = () => {
    if (stack.getSnapshot().entries.at(-1)?.key === entry.key) entry.context.pop();
  };
  const drag = useSheetDrag(
    entry.kind === "sheet" && entry.options.enableDrag !== false ? closeOnBarrier : undefined,
  );
  const sheet = entry.kind === "sheet" ? entry.options : null;
  const dismissible =
    entry.kind === "sheet" ? entry.options.dismissible !== false : entry.options.barrierDismissible !== false;
  return (
    <div style={frame} inert={unreachable} aria-hidden={unreachable}>
      <Barrier color={entry.options.barrierColor} onDismiss={dismissible ? closeOnBarrier : undefined} />
      <div
        role="dialog"
        aria-modal="true"
        {...drag.handlers}
        ref={sheet ? drag.ref : undefined}
        style={sheet ? sheetPanelStyle(sheet, drag.offset, keyboard) : DIALOG_PANEL}
      >
        {entry.options.builder()}
      </div>
    </div>
  );
}

/** A side sheet over its page: a barrier that closes it and a panel at the start side or the bottom. */
function SideFrame({
  entry,
  hidden,
  covered,
  stack,
}: {
  entry: SideSheetEntry;
  hidden: boolean;
  covered: boolean;
  stack: PageStack;
}) {
  const unreachable = hidden || covered;
  const closeOnBarrier = () => {
    if (stack.getSnapshot().entries.at(-1)?.key === entry.key) entry.context.pop();
  };
  const { side, size, backgroundColor } = entry.options;
  const panel: CSSProperties =
    side === "start"
      ? {
          position: "absolute",
          top: 0,
          bottom: 0,
          insetInlineStart: 0,
          width: size ?? "85%",
          maxWidth: "100%",
          animation: "vl-side-in 250ms ease-out both",
        }
      : {
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: size,
          maxHeight: "100%",
          animation: "vl-sheet-up 200ms ease-out both",
        };
  return (
    <div
      style={{ position: "absolute", inset: 0, visibility: hidden ? "hidden" : "visible" }}
      inert={unreachable}
      aria-hidden={unreachable}
    >
      <Barrier color={entry.options.barrierColor} onDismiss={closeOnBarrier} />
      <div
        role="dialog"
        aria-modal="true"
        data-side={side}
        data-builds={entry.builds}
        style={{ ...panel, background: backgroundColor ?? "#ffffff", overflow: "auto" }}
      >
        {entry.options.builder()}
      </div>
    </div>
  );
}

/** A sheet rises from the bottom, lifted above the keyboard unless told not to, and follows a drag. */
function sheetPanelStyle(options: SheetOptions, dragOffset: number, keyboard: number): CSSProperties {
  return {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    transform: dragOffset > 0 ? `translateY(${dragOffset}px)` : undefined,
    maxHeight: "100%",
    paddingBottom: options.useSafeArea ? "env(safe-area-inset-bottom)" : undefined,
    height: sheetHeight(options.height),
    marginBottom: options.liftByKeyboard === false ? 0 : keyboard,
    background: options.backgroundColor ?? "#ffffff",
    overflow: "auto",
    animation: "vl-sheet-up 200ms ease-out both",
  };
}

/** A dialog sits in the middle of the screen with a margin on each side. */
const DIALOG_PANEL: CSSProperties = {
  position: "absolute",
  left: 24,
  right: 24,
  top: "50%",
  transform: "translateY(-50%)",
  maxHeight: "80%",
  overflow: "auto",
};

/** The dimmed area behind a sheet or dialog; a tap on it dismisses the entry when allowed. */
function Barrier({ color, onDismiss }: { color: string | undefined; onDismiss: (() => void) | undefined }) {
  const style: CSSProperties = { position: "absolute", inset: 0, background: color ?? DEFAULT_BARRIER };
  if (!onDismiss) return <div style={style} />;
  return (
    <button
      type="button"
      aria-label="Dismiss"
      tabIndex={-1}
      onClick={onDismiss}
      style={{ ...style, border: "none", padding: 0, margin: 0, cursor: "default" }}
    />
  );
}

/** A drag further than this share of the sheet's height, or faster than this, closes the sheet. */
const DRAG_CLOSE_SHARE = 0.35;
const DRAG_CLOSE_SPEED = 0.7; // px per ms
const DRAG_START = 8;

/** Dragging a sheet down by its content (while scrolled to the top) moves it, and far or fast enough closes it. */
function useSheetDrag(onDismiss: (() => void) | undefined) {
  const [offset, setOffset] = useState(0);
  const start = useRef<{ y: number; time: number; dragging: boolean; pointer: number } | null>(null);
  const sheet = useRef<HTMLDivElement | null>(null);
  // A sheet whose content does not scroll takes vertical touch drags itself; one that scrolls leaves
  // them to its content.
  useEffect(() => {
    const element = sheet.current;
    if (element)
      element.style.touchAction = onDismiss && element.scrollHeight <= element.clientHeight ? "none" : "";
  });
  const end = () => {
    start.current = null;
    setOffset(0);
  };
  const handlers = onDismiss
    ? {
        onPointerDown(event: PointerEvent<HTMLDivElement>) {
          if (event.currentTarget.scrollTop > 0) return;
          start.current = {
            y: event.clientY,
            time: event.timeStamp,
            dragging: false,
            pointer: event.pointerId,
          };
        },
        onPointerMove(event: PointerEvent<HTMLDivElement>) {
          const drag = start.current;
          if (!drag || drag.pointer !== event.pointerId) return;
          const dy = event.clientY - drag.y;
          if (!drag.dragging && dy > DRAG_START) {
            drag.dragging = true;
            event.currentTarget.setPointerCapture?.(event.pointerId);
          }
          if (drag.dragging) setOffset(Math.max(0, dy));
        },
        onPointerUp(event: PointerEvent<HTMLDivElement>) {
          const drag = start.current;
          if (!drag?.dragging) {
            start.current = null;
            return;
          }
          const dy = event.clientY - drag.y;
          const speed = dy / Math.max(1, event.timeStamp - drag.time);
          const height = event.currentTarget.getBoundingClientRect().height || 1;
          end();
          if (dy > height * DRAG_CLOSE_SHARE || speed > DRAG_CLOSE_SPEED) onDismiss();
        },
        onPointerCancel: end,
      }
    : {};
  return { offset, handlers, ref: sheet };
}

function useKeyboardInset(stack: PageStack): number {
  const [inset, setInset] = useState(() => stack.rootContext.keyboardInset());
  useEffect(() => {
    const viewport = typeof window === "undefined" ? undefined : window.visualViewport;
    if (!viewport) return;
    const update = () => setInset(stack.rootContext.keyboardInset());
    viewport.addEventListener("resize", update);
    viewport.addEventListener("scroll", update);
    return () => {
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
    };
  }, [stack]);
  return inset;
}
