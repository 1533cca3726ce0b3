import { type ReactNode, useEffect, useMemo, useState } from "react";
import { PushNotificationsHandler } from "@/backend/push_notifications/push_notifications_handler";
import {
  createPageStack,
  type PageEntry,
  type PageStack,
  PageStackHost,
  type PageStackOptions,
} from "@/platform/ui";
import { debugLog } from "@/vellum/logger";
import { SplashImage } from "@/vellum/widgets/splash_image";
import type { AppStateNotifier } from "./app_state_notifier";
import { usePreloadsOf } from "./lazy_page";
import { internalOnlyRoutes, rootPage, type VlRoute, vlRoutes } from "./route_table";
import { parseLocation, type RouterState, VlParameters } from "./vl_parameters";

/** The router: the route table over the app's page stack, refreshed by the notifier. */
export type VlRouter = {
  readonly stack: PageStack;
  readonly notifier: AppStateNotifier;
  /** Builds the view of one page of the stack (`RouterView` renders them all). */
  readonly renderPage: (page: PageEntry) => ReactNode;
  /** Stops listening to the notifier. */
  dispose(): void;
};

/** Options of `createRouter`. */
export type RouterOptions = {
  /** Where the app was opened from outside (the address bar, a deep link); "/" by default. */
  startLocation?: string;
  /** Whether the signed-in user value says "signed in"; the root page's choice. */
  loggedIn?: () => boolean;
};

const routesByPath = new Map<string, VlRoute>(vlRoutes.map((route) => [`/${route.path}`, route]));
const routesByName = new Map<string, VlRoute>(vlRoutes.map((route) => [route.name, route]));

/** The route a location's path matches; "root" for "/", undefined when none matches. */
export function matchRoute(location: string): VlRoute | "root" | undefined {
  const { path } = parseLocation(location);
  if (path === "/") return "root";
  return routesByPath.get(path);
}

/** The route of a name, or undefined. */
export function routeNamed(name: string): VlRoute | undefined {
  return routesByName.get(name);
}

/** True when a location or push message from outside the app may open the route. */
export function canOpenFromOutside(name: string): boolean {
  return !internalOnlyRoutes.has(name);
}

// The diagnostic log shows paths only: query strings can hold a phone number.
const pathOnly = (location: string) => parseLocation(location).path;

/**
 * The redirect rule for every route of the location: a saved location wins once signed in; a route
 * that needs sign-in sends a signed-out visitor to "/splash" and saves where they were going.
 */
export function redirectFor(notifier: AppStateNotifier, location: string): string {
  if (notifier.shouldRedirect) {
    const saved = notifier.takeRedirectLocation();
    if (saved !== undefined) {
      debugLog(`VlRouter: redirecting to ${pathOnly(saved)}`);
      return saved;
    }
  }
  const match = matchRoute(location);
  if (match && match !== "root" && match.requireAuth && !notifier.loggedIn) {
    notifier.setRedirectLocationIfUnset(location);
    debugLog(`VlRouter: redirecting ${pathOnly(location)} to /splash`);
    return "/splash";
  }
  return location;
}

/** The start location, except that a route the outside may not open starts at "/". */
function outsideStart(location: string): string {
  const match = matchRoute(location);
  if (match && match !== "root" && !canOpenFromOutside(match.name)) {
    debugLog(`VlRouter: ${pathOnly(location)} cannot be opened from outside; starting at /`);
    return "/";
  }
  return location;
}

function routerState(page: PageEntry): RouterState {
  const { path, queryParameters } = parseLocation(page.location);
  return { location: page.location, path, queryParameters, extra: page.extra, pageKey: page.key };
}

/**
 * The root page's view at a location that shows it ("/", a location that matches no route, or the
 * route of the root page's own choice: Home when signed in, Splash otherwise); undefined elsewhere.
 */
function rootViewAt(location: string, loggedIn: boolean): string | undefined {
  const choice = loggedIn ? "Home" : "Splash";
  const match = matchRoute(location);
  return match === "root" || match === undefined || match.name === choice ? `root:${choice}` : undefined;
}

/**
 * The root-page rule of the page stack: every page route is a child of the root route, so a go to
 * one (and the start at one) builds the root page beneath it, built only once uncovered; the root
 * page itself stands alone, never on itself, and stays mounted while its choice is unchanged.
 */
export function rootPageRule(
  loggedIn: () => boolean,
): Required<Pick<PageStackOptions, "pagesBeneath" | "viewOf">> {
  const viewOf = (location: string) => rootViewAt(location, loggedIn());
  return { pagesBeneath: (location) => (viewOf(location) === undefined ? ["/"] : []), viewOf };
}

/** Builds the router around the notifier: route table, redirects, refreshes and the page builder. */
export function createRouter(notifier: AppStateNotifier, options: RouterOptions = {}): VlRouter {
  const loggedIn = options.loggedIn ?? (() => notifier.loggedIn);
  const resolve = (location: string) => {
    const target = redirectFor(notifier, location);
    debugLog(`VlRouter: going to ${pathOnly(target)}`);
    return target;
  };
  const stack = createPageStack({
    initialLocation: outsideStart(options.startLocation ?? "/"),
    resolveLocation: resolve,
    ...rootPageRule(loggedIn),
  });
  let refreshes = 0;
  const stopListening = notifier.addListener(() => {
    refreshes += 1;
    stack.refresh();
  });

  const renderPage = (page: PageEntry) => {
    const match = matchRoute(page.location);
    return (
      <RoutePage
        key={page.key}
        route={match === "root" || match === undefined ? undefined : match}
        state={routerState(page)}
        refresh={refreshes}
        notifier={notifier}
        loggedIn={loggedIn}
      />
    );
  };

  return {
    stack,
    notifier,
    renderPage,
    dispose: stopListening,
  };
}

/** The view of the router's whole page stack. */
export function RouterView({ router }: { router: VlRouter }) {
  return <PageStackHost stack={router.stack} renderPage={router.renderPage} />;
}

type RoutePageProps = {
  route: VlRoute | undefined;
  state: RouterState;
  refresh: number;
  notifier: AppStateNotifier;
  loggedIn: () => boolean;
};

/**
 * One page of the stack: reads its parameters (loading the async ones, then building again), shows the
 * start-up splash image until the first user value and the splash timer, and wraps the page for pushes.
 */
function RoutePage({ route, state, refresh, notifier, loggedIn }: RoutePageProps) {
  // A new parameter set on every router refresh, so loads run again (as the page is rebuilt).
  // biome-ignore lint/correctness/useExhaustiveDependencies: `refresh` is the rebuild signal.
  const params = useMemo(
    () => new VlParameters(state, route?.asyncParams ?? {}),
    [state.location, state.extra, route, refresh],
  );
  const [, setLoaded] = useState<VlParameters | null>(null);
  useEffect(() => {
    if (!params.hasFutures) return;
    let live = true;
    void params.completeFutures().then(() => {
      if (live) setLoaded(params);
    });
    return () => {
      live = false;
    };
  }, [params]);

  const page = route ? route.builder(params) : rootPage(loggedIn());
  usePreloadsOf(page);
  if (notifier.user === undefined || notifier.showSplashImage) return <SplashImage />;
  return <PushNotificationsHandler>{page}</PushNotificationsHandler>;
}
