import { createContext, useContext, useEffect, useRef, useState } from "react";
import type { Subscription } from "rxjs";
import { authenticatedUserStream, jwtTokenStream, tovikDeliveryFirebaseUserStream } from "@/auth/auth_util";
import { fcmTokenUserStream } from "@/backend/push_notifications/push_notifications_util";
import { bindBrowserHistory, browserStartLocation } from "@/platform/ui/browser_history";
import type { ViewContext } from "@/platform/ui/view_context";
import { AppStateNotifier } from "./app_state_notifier";
import { createRouter, RouterView, type VlRouter } from "./router";

/** How long the start-up splash image shows at least. */
export const SPLASH_MIN_MS = 1000;

/** The root view's state: the notifier and router it owns, its own view context, and a rebuild. */
export type MyAppState = {
  readonly appStateNotifier: AppStateNotifier;
  readonly router: VlRouter;
  /** A view context not tied to any page: navigation from it acts on the top of the stack. */
  readonly context: ViewContext;
  /** Rebuilds the root view and with it every page. */
  refresh(): void;
};

const MyAppSlot = createContext<MyAppState | null>(null);
let mountedApp: MyAppState | null = null;

/** Options of the root view (tests pass their own start location and browser binding). */
export type MyAppProps = { startLocation?: string; bindHistory?: boolean };

/**
 * The root view: owns the authentication notifier and the router, keeps the app-wide user, token and
 * device-token subscriptions alive, and ends the start-up splash after 1 second at the earliest.
 */
export function MyApp({ startLocation, bindHistory = true }: MyAppProps) {
  const [, setBuild] = useState(0);
  // The user-document and device-token subscriptions run while the root view lives; their callbacks do
  // nothing, the streams' own steps keep the user document and the device token current.
  useEffect(() => {
    const subscriptions: Subscription[] = [
      authenticatedUserStream().subscribe(() => {}),
      fcmTokenUserStream().subscribe(() => {}),
    ];
    return () => {
      for (const subscription of subscriptions) subscription.unsubscribe();
    };
  }, []);
  // Built once for the life of the root view: a ref, because React may call a state initialiser twice
  // (strict mode), which would build a second router listening to the notifier.
  const built = useRef<MyAppState | null>(null);
  built.current ??= (() => {
    const appStateNotifier = AppStateNotifier.instance;
    const router = createRouter(appStateNotifier, {
      startLocation: startLocation ?? browserStartLocation(),
    });
    const { isEntryMounted: _mounted, setBackBlocked: _blocked, ...operations } = router.stack.rootContext;
    const made: MyAppState = {
      appStateNotifier,
      router,
      context: { ...operations, isMounted: () => mountedApp === made },
      refresh: () => setBuild((n) => n + 1),
    };
    // Known before the first page is built, so pages may ask for it at once.
    mountedApp = made;
    // The state's initialisation, before its first build: the user and ID-token streams run for the
    // life of the app (never cancelled), and the splash image ends 1 second from now at the earliest.
    tovikDeliveryFirebaseUserStream().subscribe((user) => appStateNotifier.update(user));
    jwtTokenStream().subscribe(() => {});
    setTimeout(() => appStateNotifier.stopShowingSplashImage(), SPLASH_MIN_MS);
    return made;
  })();
  const state = built.current;

  useEffect(() => {
    mountedApp = state;
    return () => {
      if (mountedApp === state) mountedApp = null;
    };
  }, [state]);

  useEffect(() => (bindHistory ? bindBrowserHistory(state.router.stack) : undefined), [state, bindHistory]);

  return (
    <MyAppSlot.Provider value={state}>
      <RouterView router={state.router} />
    </MyAppSlot.Provider>
  );
}

/** The root view's state above the calling view; fails when there is none (a programming error). */
MyApp.of = (_context: ViewContext): MyAppState => {
  if (!mountedApp) throw new Error("MyApp.of: no root view above this view");
  return mountedApp;
};

/** The root view's state from inside a view (the hook form of `MyApp.of`). */
export function useMyApp(): MyAppState {
  const state = useContext(MyAppSlot);
  if (!state) throw new Error("useMyApp: no root view above this view");
  return state;
}

/** Rebuilds the app's root view and with it every page. */
export async function refreshScaffold(context: ViewContext): Promise<void> {
  MyApp.of(context).refresh();
}
