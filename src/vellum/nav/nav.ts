import type { NavExtras, ViewContext } from "@/platform/ui/view_context";
import { AppStateNotifier } from "./app_state_notifier";
import { routeNamed } from "./router";

export { AppStateNotifier } from "./app_state_notifier";
export { type RouteName, type VlRoute, vlRoutes } from "./route_table";
export {
  canOpenFromOutside,
  createRouter,
  matchRoute,
  redirectFor,
  routeNamed,
  type VlRouter,
} from "./router";
export { parseLocation, type RouterState, VlParameters } from "./vl_parameters";

/** Parameter texts of a navigation; absent values are left out of the location. */
export type QueryParameters = Readonly<Record<string, string | null | undefined>>;

/** Options of the named navigations. */
export type NamedNavigation = { queryParameters?: QueryParameters; extra?: NavExtras };

/** The map without the entries whose value is none. */
export function withoutNulls<V>(map: Readonly<Record<string, V | null | undefined>>): Record<string, V> {
  const kept: Record<string, V> = {};
  for (const [name, value] of Object.entries(map)) {
    if (value !== null && value !== undefined) kept[name] = value;
  }
  return kept;
}

/** The location of a named route with its query parameters ("/" + path + "?" + query). */
export function namedLocation(name: string, queryParameters: QueryParameters = {}): string {
  const route = routeNamed(name);
  if (!route) throw new Error(`No route named "${name}"`);
  const query = new URLSearchParams(withoutNulls(queryParameters)).toString();
  return `/${route.path}${query ? `?${query}` : ""}`;
}

/** Pushes the named route on top of the current page. */
export function pushNamed(context: ViewContext, name: string, options: NamedNavigation = {}): void {
  context.push(namedLocation(name, options.queryParameters), options.extra);
}

/** Goes to the named route, replacing the whole stack. */
export function goNamed(context: ViewContext, name: string, options: NamedNavigation = {}): void {
  context.go(namedLocation(name, options.queryParameters), options.extra);
}

/** Replaces the top page by the named route. */
export function replaceNamed(context: ViewContext, name: string, options: NamedNavigation = {}): void {
  context.replace(namedLocation(name, options.queryParameters), options.extra);
}

/**
 * After a sign-in or sign-out: goes to the named route unless the view is gone or a post-sign-in
 * redirect is waiting (or has just been taken), which wins.
 */
export function goNamedAuth(
  context: ViewContext,
  name: string,
  mounted: boolean,
  options: NamedNavigation & { ignoreRedirect?: boolean } = {},
): void {
  if (!mounted) return;
  if (!options.ignoreRedirect && AppStateNotifier.instance.redirectWins()) return;
  goNamed(context, name, options);
}

/** Call just before a sign-in or sign-out (see `AppStateNotifier.prepareAuthEvent`). */
export function prepareAuthEvent(): void {
  AppStateNotifier.instance.prepareAuthEvent();
}

/** Forgets the location saved for after sign-in (after sign-out and account deletion). */
export function clearRedirectLocation(): void {
  AppStateNotifier.instance.clearRedirectLocation();
}

/** Pops the top entry when the stack can pop; otherwise goes to "/". */
export function safePop(context: ViewContext): void {
  context.safePop();
}

/** Pops again and again while the stack can pop. */
export async function clearNavHistory(context: ViewContext): Promise<void> {
  while (context.canPop()) context.pop();
}

/** The current location text: the top page's location. */
export function getCurrentLocation(context: ViewContext): string {
  return context.currentLocation();
}

/** Always false: no view of the app provides a root-page context. */
export function isInactiveRootPage(_context: ViewContext): boolean {
  return false;
}
