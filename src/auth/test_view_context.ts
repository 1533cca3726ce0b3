/*
 * Stands in for the UI context in tests of actions, so a test can run an action and then read what
 * it asked the UI to do. Calls that matter to tests are written to lists or a counter held in the
 * factory's closure; the rest do nothing or return fixed answers.
 */
import type { ViewContext } from "@/platform/ui/view_context";

/** A view context for tests of actions: records snackbars and navigations; `mounted` can be switched off. */
export type RecordingViewContext = ViewContext & {
  readonly snackbars: string[];
  readonly hides: number;
  readonly pushed: string[];
  mounted: boolean;
};

const closedSideSheet = {
  close: () => {},
  rebuild: () => {},
  isOpen: () => false,
  closed: Promise.resolve(),
};

/** Makes a recording view context (mounted until a test says otherwise). */
export function createRecordingViewContext(): RecordingViewContext {
  const snackbars: string[] = [];
  const pushed: string[] = [];
  let hides = 0;
  const context: RecordingViewContext = {
    snackbars,
    pushed,
    mounted: true,
    // A getter, because a plain property would copy the count once and stay at 0.
    get hides() {
      return hides;
    },
    push: (location) => pushed.push(location),
    go: (location) => pushed.push(location),
    replace: (location) => pushed.push(location),
    pop: () => {},
    canPop: () => false,
    safePop: () => {},
    currentLocation: () => "/",
    showModalBottomSheet: async () => undefined,
    showDialog: async () => undefined,
    openSideSheet: () => closedSideSheet,
    openDrawer: () => closedSideSheet,
    isDrawerOpen: () => false,
    isTopPage: () => true,
    showSnackbar: ({ content }) => snackbars.push(String(content)),
    hideSnackbar: () => {
      hides++;
    },
    screenSize: () => ({ width: 390, height: 844 }),
    keyboardInset: () => 0,
    // Reads `mounted` at call time, so a test can switch it off midway through an action.
    isMounted: () => context.mounted,
  };
  return context;
}
