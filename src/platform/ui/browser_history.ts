import type { PageStack } from "./page_stack";

const GUARD = { vlGuard: true };

/** The location the browser was opened at (path and query), the start location of the stack. */
export function browserStartLocation(win: Window = window): string {
  return `${win.location.pathname}${win.location.search}` || "/";
}

/**
 * Ties the page stack to the browser: the address bar shows the top page's location, and the
 * browser's back button is a pop (swallowed where the top entry blocks back, and at the root).
 * One guard entry is kept above a base entry, so every back press lands here and is re-armed.
 * Returns the function that unties them.
 */
export function bindBrowserHistory(stack: PageStack, win: Window = window): () => void {
  const history = win.history;
  const shown = () => `${win.location.pathname}${win.location.search}`;
  history.replaceState(null, "", stack.currentLocation());
  history.pushState(GUARD, "", stack.currentLocation());

  const mirror = () => {
    const location = stack.currentLocation();
    if (shown() !== location) history.replaceState(history.state, "", location);
  };
  const onPopState = () => {
    // The guard was left: put it back, then let the stack decide what back means.
    history.pushState(GUARD, "", stack.currentLocation());
    stack.handleBack();
    mirror();
  };
  const unsubscribe = stack.subscribe(mirror);
  win.addEventListener("popstate", onPopState);
  return () => {
    unsubscribe();
    win.removeEventListener("popstate", onPopState);
  };
}
