import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef } from "react";

/** Extra values a navigation hands to the page besides its location's parameters. */
export type NavExtras = Readonly<Record<string, unknown>>;

/** How tall a modal bottom sheet's content box is. */
export type SheetHeight =
  /** a fixed height in CSS pixels */
  | { kind: "fixed"; px: number }
  /** a share (0..1) of the screen height */
  | { kind: "fraction"; of: number }
  /** as tall as the content */
  | { kind: "content" };

/** Options of a modal bottom sheet; the sheet is an entry of the page stack. */
export type SheetOptions = {
  /** The sheet's content; it reads its own view context (pop closes the sheet). */
  builder: () => ReactNode;
  /** Default: content height. */
  height?: SheetHeight;
  /** CSS colour of the sheet's own background; default white. */
  backgroundColor?: string;
  /** CSS colour of the barrier behind the sheet; default black at 54 % opacity. */
  barrierColor?: string;
  /** A tap on the barrier closes the sheet; default true. */
  dismissible?: boolean;
  /** Dragging the sheet down closes it; default true. */
  enableDrag?: boolean;
  /** Lift the content box by the on-screen keyboard's height; default true. */
  liftByKeyboard?: boolean;
  /** Keep the content inside the safe area; default false. */
  useSafeArea?: boolean;
};

/** Options of a side sheet: a sheet bound to the page it was opened on, at one of its sides. */
export type SideSheetOptions = {
  /** The sheet's content; it reads its own view context (pop closes the sheet). */
  builder: () => ReactNode;
  /** "start": a full-height panel at the start side (a drawer); "bottom": a panel along the bottom. */
  side: "start" | "bottom";
  /** CSS width of a start panel, or height of a bottom one; default 85 % (start) or the content (bottom). */
  size?: string;
  /** CSS colour of the barrier beside the sheet; default black at 54 % opacity. */
  barrierColor?: string;
  /** CSS colour of the sheet's own background; default white. */
  backgroundColor?: string;
};

/**
 * A side sheet that is open: a pop closes it while it is on top; a page or sheet pushed over it covers it,
 * still open; a go, or its page leaving the stack, removes it.
 */
export type SideSheetHandle = {
  /** Closes the sheet wherever it lies in the stack (nothing once it is closed). */
  close(): void;
  /** Builds the sheet's content again. */
  rebuild(): void;
  /** True until the sheet is closed or removed. */
  isOpen(): boolean;
  /** Completes when the sheet is closed or removed. */
  readonly closed: Promise<void>;
};

/** Options of a dialog; the dialog is an entry of the page stack. */
export type DialogOptions = {
  builder: () => ReactNode;
  /** A tap outside the dialog (and the browser's back) closes it; default true. */
  barrierDismissible?: boolean;
  /** Default: black at 54 % opacity. */
  barrierColor?: string;
};

/** One snackbar in the app-wide slot. */
export type SnackbarOptions = {
  content: ReactNode;
  /** How long it stays, in milliseconds; default 4000. */
  durationMs?: number;
  /** CSS colour of the bar; default dark grey. */
  backgroundColor?: string;
};

/** The screen size in CSS pixels. */
export type ScreenSize = { width: number; height: number };

/**
 * What a view may do with the app's single page stack and overlay slots: navigation by location,
 * sheets, dialogs and the snackbar. Obtained with `useViewContext()`; route-name navigation
 * (`pushNamed`, `goNamed`, ...) lives in `@/vellum/nav/nav` on top of this.
 */
export type ViewContext = {
  /** Pushes a page for `location` (path with query, e.g. "/rewards?openWallet=x") on top of the stack. */
  push(location: string, extra?: NavExtras): void;
  /**
   * Replaces the whole stack (pages, sheets and dialogs) by the page for `location` and the pages the
   * router places beneath it (the root page beneath a page route).
   */
  go(location: string, extra?: NavExtras): void;
  /** Removes the top entry (page, sheet or dialog); a sheet or dialog completes with `result`. */
  pop(result?: unknown): void;
  /** Replaces the top entry by a page for `location`. */
  replace(location: string, extra?: NavExtras): void;
  /** True when the stack holds more than one entry. */
  canPop(): boolean;
  /** Pops when the stack can pop, otherwise goes to "/". */
  safePop(): void;
  /** The location of the top page (sheets and dialogs have none). */
  currentLocation(): string;
  /** Opens a modal bottom sheet; completes with the value it was popped with when it closes. */
  showModalBottomSheet<T = unknown>(options: SheetOptions): Promise<T | undefined>;
  /** Opens a dialog; completes with the value it was popped with when it closes. */
  showDialog<T = unknown>(options: DialogOptions): Promise<T | undefined>;
  /**
   * Opens a side sheet bound to this view's page (the page beneath, for a view of a sheet or dialog); a
   * drawer is one at the start side.
   */
  openSideSheet(options: SideSheetOptions): SideSheetHandle;
  /** Opens the page's drawer: a side sheet at the start side. */
  openDrawer(options: Omit<SideSheetOptions, "side">): SideSheetHandle;
  /** True while a drawer bound to this view's page is open (covered or not). */
  isDrawerOpen(): boolean;
  /**
   * True while this view's page (the page beneath, for a view of a sheet or dialog) is the top page of the
   * stack: no page covers it, though sheets and dialogs may lie above it.
   */
  isTopPage(): boolean;
  /** Shows a snackbar in the app-wide slot, after the current one (or at once after `hideSnackbar`). */
  showSnackbar(options: SnackbarOptions): void;
  /** Removes the snackbar currently shown, if any. */
  hideSnackbar(): void;
  /** The screen (viewport) size now. */
  screenSize(): ScreenSize;
  /** The on-screen keyboard's height now (0 when none is shown). */
  keyboardInset(): number;
  /** False once the view that took this context, or its stack entry, is gone. */
  isMounted(): boolean;
};

/** The part of a view context that a stack entry provides; `isMounted` is added per view. */
export type EntryViewContext = Omit<ViewContext, "isMounted"> & {
  /** False once the stack entry is removed. */
  isEntryMounted(): boolean;
  /** Makes the browser's back leave this entry in place (true) or pop it again (false). */
  setBackBlocked(blocked: boolean): void;
};

/** React context through which the page stack hands each entry its view context. */
export const EntryViewContextSlot = createContext<EntryViewContext | null>(null);

/** The view context of the calling view: its stack entry's operations and its own mounted state. */
export function useViewContext(): ViewContext {
  const entry = useContext(EntryViewContextSlot);
  if (!entry) throw new Error("useViewContext: no page stack above this view");
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo<ViewContext>(() => {
    const { isEntryMounted, setBackBlocked: _unused, ...operations } = entry;
    return { ...operations, isMounted: () => mounted.current && isEntryMounted() };
  }, [entry]);
}

/** Refuses the browser's back (the system back gesture) while `blocked` is true and this view is shown. */
export function useBackBlock(blocked: boolean): void {
  const entry = useContext(EntryViewContextSlot);
  useEffect(() => {
    if (!entry || !blocked) return;
    entry.setBackBlocked(true);
    return () => entry.setBackBlocked(false);
  }, [entry, blocked]);
}
