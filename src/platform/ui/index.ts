/** The page stack port: the view context every view navigates with, and the stack behind it. */
export { type AppLifecycleState, onAppLifecycleChange } from "./app_lifecycle";
export { bindBrowserHistory, browserStartLocation } from "./browser_history";
export {
  type BackOutcome,
  createPageStack,
  type LocationResolver,
  PAGE_FADE_MS,
  type PageEntry,
  PageStack,
  type PageStackOptions,
  type SideSheetEntry,
  SNACKBAR_DEFAULT_MS,
  type StackEntry,
  type StackSnapshot,
} from "./page_stack";
export { PageStackHost, type PageStackHostProps } from "./page_stack_host";
export { TestPageStackHost, type TestPageStackHostProps } from "./test_page_stack";
export {
  type DialogOptions,
  type NavExtras,
  type ScreenSize,
  type SheetHeight,
  type SheetOptions,
  type SideSheetHandle,
  type SideSheetOptions,
  type SnackbarOptions,
  useBackBlock,
  useViewContext,
  type ViewContext,
} from "./view_context";
