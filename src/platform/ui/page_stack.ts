import type {
  DialogOptions,
  EntryViewContext,
  NavExtras,
  ScreenSize,
  SheetOptions,
  SideSheetHandle,
  SideSheetOptions,
  SnackbarOptions,
} from "./view_context";

/** How long a page fades in when it is shown and out when it is popped. */
export const PAGE_FADE_MS = 300;

/** Default time a snackbar stays in the slot. */
export const SNACKBAR_DEFAULT_MS = 4000;

type EntryBase = {
  readonly key: string;
  /** The operations the entry's views get through their view context. */
  readonly context: EntryViewContext;
};

/** A page of the stack, shown for its location. */
export type PageEntry = EntryBase & {
  readonly kind: "page";
  /** Changes only when a go keeps the entry for another location of the same view. */
  location: string;
  extra: NavExtras | undefined;
  /** False during the first 300 ms, while the page fades in above the page it covers. */
  entered: boolean;
  /** False while the page is not built: placed beneath by a go, or its view changed while covered. */
  built: boolean;
  /** The view (`PageStackOptions.viewOf`) the page was built for. */
  builtView: string | undefined;
  backBlocked: number;
};

/** A modal bottom sheet of the stack. */
export type SheetEntry = EntryBase & {
  readonly kind: "sheet";
  readonly options: SheetOptions;
  readonly settle: (result: unknown) => void;
  backBlocked: number;
};

/** A dialog of the stack. */
export type DialogEntry = EntryBase & {
  readonly kind: "dialog";
  readonly options: DialogOptions;
  readonly settle: (result: unknown) => void;
  backBlocked: number;
};

/** A side sheet of the stack, bound to the page it was opened on. */
export type SideSheetEntry = EntryBase & {
  readonly kind: "side";
  readonly options: SideSheetOptions;
  /** The key of the page the sheet belongs to. */
  readonly pageKey: string;
  readonly settle: (result: unknown) => void;
  /** Bumped by the handle's rebuild, so the host builds the content again. */
  builds: number;
  backBlocked: number;
};

/** The fields a sheet and a dialog have in common. */
type ModalBase = Omit<SheetEntry, "kind" | "options">;

/** One entry of the page stack. */
export type StackEntry = PageEntry | SheetEntry | DialogEntry | SideSheetEntry;

/** The snackbar currently in the app-wide slot. */
export type ShownSnackbar = { readonly key: string; readonly options: SnackbarOptions };

/** What the stack renders: the entries in stack order and the pages still fading out above them. */
export type StackSnapshot = {
  readonly entries: readonly StackEntry[];
  readonly leaving: readonly PageEntry[];
  readonly snackbar: ShownSnackbar | null;
  /** Bumped by every change and by `refresh`, so pages are rebuilt. */
  readonly version: number;
};

/** What the browser's back did. */
export type BackOutcome = "popped" | "blocked" | "root";

/**
 * Turns a navigation target into the location to show: gives the same location, or another one to
 * go to instead (a redirect). Called for every push, go and replace, and for the top page on `refresh`.
 */
export type LocationResolver = (location: string) => string;

/** Options of `createPageStack`. */
export type PageStackOptions = {
  initialLocation: string;
  resolveLocation?: LocationResolver;
  /**
   * The locations a go (and the start) builds beneath its resolved target, bottom first; none by
   * default. Each is built only once it is uncovered.
   */
  pagesBeneath?: (location: string) => readonly string[];
  /**
   * The view a location shows now, for pages whose view can change or be shared by several locations;
   * undefined for a page of its own. A go keeps the pages at the bottom of the stack mounted where it
   * builds pages of the same view there, and a covered page whose view has changed is unbuilt until
   * it is uncovered.
   */
  viewOf?: (location: string) => string | undefined;
  /** Size of the app's screen; the window's inner size by default. */
  screenSize?: () => ScreenSize;
  /** Height of the on-screen keyboard; read from the visual viewport by default. */
  keyboardInset?: () => number;
};

/**
 * The app's one page stack: pages (covered ones stay mounted), sheets and dialogs as entries, and
 * one snackbar slot that navigation leaves alone. Nothing else in the app navigates.
 */
export class PageStack {
  private entries: StackEntry[] = [];
  private leaving: PageEntry[] = [];
  private snackbar: ShownSnackbar | null = null;
  private readonly snackbarQueue: ShownSnackbar[] = [];
  private snackbarTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<() => void>();
  private snapshot: StackSnapshot;
  private version = 0;
  private nextKey = 0;
  private resolveLocation: LocationResolver;
  private readonly pagesBeneath: (location: string) => readonly string[];
  private readonly viewOf: (location: string) => string | undefined;
  /** Operations on the stack not tied to an entry (the root view's context); always mounted. */
  readonly rootContext: EntryViewContext;
  private readonly readScreenSize: () => ScreenSize;
  private readonly readKeyboardInset: () => number;

  constructor(options: PageStackOptions) {
    this.resolveLocation = options.resolveLocation ?? ((location) => location);
    this.pagesBeneath = options.pagesBeneath ?? (() => []);
    this.viewOf = options.viewOf ?? (() => undefined);
    this.readScreenSize = options.screenSize ?? windowScreenSize;
    this.readKeyboardInset = options.keyboardInset ?? visualViewportKeyboardInset;
    this.rootContext = this.makeContext(null);
    this.entries = this.goPages(this.resolveLocation(options.initialLocation), undefined, true);
    this.settleBuilds();
    this.snapshot = this.makeSnapshot();
  }

  /** Sets the redirect rule; the router installs it once it exists. */
  setLocationResolver(resolver: LocationResolver): void {
    this.resolveLocation = resolver;
  }

  /** Subscribes to every change; returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The current snapshot (stable between changes, for `useSyncExternalStore`). */
  getSnapshot = (): StackSnapshot => this.snapshot;

  /** The location of the top page. */
  currentLocation(): string {
    return this.topPage()?.location ?? "/";
  }

  /** True when the stack holds more than one entry. */
  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Pushes a page for the (resolved) location. */
  push(location: string, extra?: NavExtras): void {
    this.entries = [...this.entries, this.makePage(this.resolveLocation(location), extra, false)];
    this.changed();
  }

  /**
   * Replaces every entry (sheets and dialogs too, which complete with no result) by the page for the
   * location and the pages beneath it (`PageStackOptions.pagesBeneath`).
   */
  go(location: string, extra?: NavExtras): void {
    const removed = this.entries;
    this.leaving = [];
    this.entries = this.goPages(this.resolveLocation(location), extra, false);
    for (const entry of removed) if (!this.entries.includes(entry)) settleRemoved(entry);
    this.changed();
  }

  /** Replaces the top entry by a page for the location. */
  replace(location: string, extra?: NavExtras): void {
    const target = this.resolveLocation(location);
    const top = this.entries.at(-1);
    this.entries = [...this.entries.slice(0, -1), this.makePage(target, extra, false)];
    if (top) settleRemoved(top);
    this.changed();
  }

  /** Removes the top entry; a popped page fades out. The last entry is never removed. */
  pop(result?: unknown): void {
    const top = this.entries.at(-1);
    if (!top || this.entries.length <= 1) return;
    this.entries = this.entries.slice(0, -1);
    if (top.kind === "page") {
      this.leaving = [...this.leaving, top];
      this.later(PAGE_FADE_MS, () => {
        this.leaving = this.leaving.filter((page) => page !== top);
        this.changed();
      });
    } else {
      top.settle(result);
    }
    this.changed();
  }

  /** Opens a sheet above the top entry; completes with the popped value when it closes. */
  openSheet<T>(options: SheetOptions): Promise<T | undefined> {
    return this.openModal<T>((base) => ({ kind: "sheet", options, ...base }));
  }

  /** Opens a dialog above the top entry; completes with the popped value when it closes. */
  openDialog<T>(options: DialogOptions): Promise<T | undefined> {
    return this.openModal<T>((base) => ({ kind: "dialog", options, ...base }));
  }

  /**
   * Opens a side sheet above the top entry, bound to the page of `ownerKey` (an entry's key: that page, or
   * for a sheet's or dialog's key the page beneath it; the top page when absent).
   */
  openSideSheet(options: SideSheetOptions, ownerKey?: string): SideSheetHandle {
    const page = this.pageOf(ownerKey);
    const key = this.newKey();
    let open = true;
    let resolveClosed: () => void = () => {};
    const closed = new Promise<void>((resolve) => {
      resolveClosed = resolve;
    });
    const entry: SideSheetEntry = {
      kind: "side",
      key,
      options,
      pageKey: page?.key ?? "",
      settle: () => {
        open = false;
        resolveClosed();
      },
      builds: 0,
      backBlocked: 0,
      context: this.makeContext(key),
    };
    if (!page) {
      entry.settle(undefined);
    } else {
      this.entries = [...this.entries, entry];
      this.changed();
    }
    return {
      close: () => {
        if (!this.entries.includes(entry)) return;
        this.entries = this.entries.filter((candidate) => candidate !== entry);
        entry.settle(undefined);
        this.changed();
      },
      rebuild: () => {
        if (!this.entries.includes(entry)) return;
        entry.builds += 1;
        this.changed();
      },
      isOpen: () => open,
      closed,
    };
  }

  /** True while a drawer (a start side sheet) bound to the page of `ownerKey` is in the stack. */
  isDrawerOpen(ownerKey?: string): boolean {
    const page = this.pageOf(ownerKey);
    return this.entries.some(
      (entry) => entry.kind === "side" && entry.options.side === "start" && entry.pageKey === page?.key,
    );
  }

  /** The page an entry belongs to: the entry itself, the page a side sheet is bound to, or the page beneath. */
  private pageOf(ownerKey: string | undefined): PageEntry | undefined {
    const index = ownerKey === undefined ? -1 : this.entries.findIndex((entry) => entry.key === ownerKey);
    if (index < 0) return ownerKey === undefined ? this.topPage() : undefined;
    const owner = this.entries[index];
    if (owner?.kind === "side")
      return this.entries.find(
        (entry): entry is PageEntry => entry.key === owner.pageKey && entry.kind === "page",
      );
    for (let i = index; i >= 0; i--) {
      const entry = this.entries[i];
      if (entry?.kind === "page") return entry;
    }
    return undefined;
  }

  /** Shows a snackbar now, or after the ones already waiting. */
  showSnackbar(options: SnackbarOptions): void {
    this.snackbarQueue.push({ key: this.newKey(), options });
    if (!this.snackbar) this.showNextSnackbar();
  }

  /** Removes the snackbar shown now; the next waiting one, if any, shows. */
  hideSnackbar(): void {
    if (!this.snackbar) return;
    clearTimeout(this.snackbarTimer);
    this.snackbar = null;
    this.showNextSnackbar();
  }

  /** The browser's back: pops the top entry unless it blocks back; at the root nothing is popped. */
  handleBack(): BackOutcome {
    const top = this.entries.at(-1);
    if (top && top.backBlocked > 0) return "blocked";
    if (!this.canPop()) return "root";
    this.pop();
    return "popped";
  }

  /**
   * Rebuilds every page and evaluates the top page's location again; when the resolver redirects,
   * the stack goes there. Called on each notification of the router's refresh signal.
   */
  refresh(): void {
    const top = this.topPage();
    if (top) {
      const target = this.resolveLocation(top.location);
      if (target !== top.location) {
        this.go(target);
        return;
      }
    }
    this.changed();
  }

  /** Ends the stack's timers (tests and teardown). */
  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    clearTimeout(this.snackbarTimer);
    this.listeners.clear();
  }

  /** Pushes a sheet or dialog made from its common fields; completes with the value it is popped with. */
  private openModal<T>(make: (base: ModalBase) => SheetEntry | DialogEntry): Promise<T | undefined> {
    return new Promise((resolve) => {
      const key = this.newKey();
      const entry = make({
        key,
        settle: (result) => resolve(result as T | undefined),
        context: this.makeContext(key),
        backBlocked: 0,
      });
      this.entries = [...this.entries, entry];
      this.changed();
    });
  }

  /**
   * The pages of a go to `target`, bottom first: the pages beneath it unbuilt, then the target. From
   * the bottom, an entry of the same view as the page built there is kept (mounted) at its new location.
   */
  private goPages(target: string, extra: NavExtras | undefined, entered: boolean): StackEntry[] {
    const wanted = [
      ...this.pagesBeneath(target).map((location) => ({ location, extra: undefined })),
      { location: target, extra },
    ];
    const pages: PageEntry[] = [];
    let keeping = true;
    for (const [index, want] of wanted.entries()) {
      const current = this.entries[index];
      const view = this.viewOf(want.location);
      // A built page is kept only while it shows the view it was built for.
      const shown =
        current?.kind !== "page"
          ? undefined
          : current.built
            ? current.builtView
            : this.viewOf(current.location);
      keeping &&= current?.kind === "page" && view !== undefined && shown === view;
      if (keeping && current?.kind === "page") {
        current.location = want.location;
        current.extra = want.extra;
        pages.push(current);
      } else {
        const page = this.makePage(want.location, want.extra, entered);
        page.built = index === wanted.length - 1;
        pages.push(page);
      }
    }
    return pages;
  }

  /** The top page is built for its view; a covered page whose view has changed is unbuilt. */
  private settleBuilds(): void {
    const top = this.topPage();
    for (const entry of this.entries) {
      if (entry.kind !== "page") continue;
      const view = this.viewOf(entry.location);
      if (entry === top) {
        entry.built = true;
        entry.builtView = view;
      } else if (entry.built && entry.builtView !== view) {
        entry.built = false;
      }
    }
  }

  private topPage(): PageEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (entry?.kind === "page") return entry;
    }
    return undefined;
  }

  private showNextSnackbar(): void {
    const next = this.snackbarQueue.shift() ?? null;
    this.snackbar = next;
    if (next) {
      this.snackbarTimer = setTimeout(() => {
        if (this.snackbar === next) this.hideSnackbar();
      }, next.options.durationMs ?? SNACKBAR_DEFAULT_MS);
    }
    this.changed();
  }

  private makePage(location: string, extra: NavExtras | undefined, entered: boolean): PageEntry {
    const key = this.newKey();
    const page: PageEntry = {
      kind: "page",
      key,
      location,
      extra,
      entered,
      built: true,
      builtView: undefined,
      backBlocked: 0,
      context: this.makeContext(key),
    };
    if (!entered) {
      this.later(PAGE_FADE_MS, () => {
        page.entered = true;
        this.changed();
      });
    }
    return page;
  }

  private makeContext(key: string | null): EntryViewContext {
    const inStack = () => key === null || this.entries.some((entry) => entry.key === key);
    const ifInStack =
      <A extends unknown[]>(action: (...args: A) => void) =>
      (...args: A) => {
        if (inStack()) action(...args);
      };
    return {
      push: ifInStack((location: string, extra?: NavExtras) => this.push(location, extra)),
      go: ifInStack((location: string, extra?: NavExtras) => this.go(location, extra)),
      replace: ifInStack((location: string, extra?: NavExtras) => this.replace(location, extra)),
      pop: ifInStack((result?: unknown) => this.pop(result)),
      // A removed entry pops nothing, so it cannot pop either (a pop loop over it would never end).
      canPop: () => inStack() && this.canPop(),
      safePop: ifInStack(() => {
        if (this.canPop()) this.pop();
        else this.go("/");
      }),
      currentLocation: () => this.currentLocation(),
      showModalBottomSheet: <T>(options: SheetOptions) => this.openSheet<T>(options),
      showDialog: <T>(options: DialogOptions) => this.openDialog<T>(options),
      openSideSheet: (options: SideSheetOptions) => this.openSideSheet(options, key ?? undefined),
      openDrawer: (options: Omit<SideSheetOptions, "side">) =>
        this.openSideSheet({ ...options, side: "start" }, key ?? undefined),
      isDrawerOpen: () => this.isDrawerOpen(key ?? undefined),
      isTopPage: () => {
        const page = this.pageOf(key ?? undefined);
        return page !== undefined && page === this.topPage();
      },
      showSnackbar: (options: SnackbarOptions) => this.showSnackbar(options),
      hideSnackbar: () => this.hideSnackbar(),
      screenSize: () => this.readScreenSize(),
      keyboardInset: () => this.readKeyboardInset(),
      isEntryMounted: inStack,
      setBackBlocked: (blocked: boolean) => {
        const entry = this.entries.find((candidate) => candidate.key === key);
        if (entry) entry.backBlocked = Math.max(0, entry.backBlocked + (blocked ? 1 : -1));
      },
    };
  }

  private newKey(): string {
    this.nextKey += 1;
    return `e${this.nextKey}`;
  }

  private later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }

  /** A side sheet whose page has left the stack goes with it. */
  private dropOrphanSideSheets(): void {
    const pages = new Set(this.entries.filter((entry) => entry.kind === "page").map((entry) => entry.key));
    const orphans = this.entries.filter((entry) => entry.kind === "side" && !pages.has(entry.pageKey));
    if (orphans.length === 0) return;
    this.entries = this.entries.filter((entry) => !orphans.includes(entry));
    for (const orphan of orphans) settleRemoved(orphan);
  }

  private makeSnapshot(): StackSnapshot {
    return { entries: this.entries, leaving: this.leaving, snackbar: this.snackbar, version: this.version };
  }

  private changed(): void {
    this.dropOrphanSideSheets();
    this.settleBuilds();
    this.version += 1;
    this.snapshot = this.makeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }
}

function settleRemoved(entry: StackEntry): void {
  if (entry.kind !== "page") entry.settle(undefined);
}

function windowScreenSize(): ScreenSize {
  if (typeof window === "undefined") return { width: 0, height: 0 };
  const root = document.getElementById("root");
  const width = root?.clientWidth || window.innerWidth;
  const height = root?.clientHeight || window.innerHeight;
  return { width, height };
}

function visualViewportKeyboardInset(): number {
  if (typeof window === "undefined" || !window.visualViewport) return 0;
  const viewport = window.visualViewport;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

/** Makes a page stack that starts with one page for `initialLocation`. */
export function createPageStack(options: PageStackOptions): PageStack {
  return new PageStack(options);
}
