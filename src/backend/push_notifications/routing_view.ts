import type { ViewContext } from "@/platform/ui/view_context";

/** No navigator is mounted yet: the message may be routed on a later try. */
export class NoNavigatorYet extends Error {}

/**
 * The handler that took the message: `setHandling` shows the splash image while it runs; `navigator`
 * gives the app's one navigator, or fails with `NoNavigatorYet` while none is mounted.
 */
export type RoutingView = { setHandling(handling: boolean): void; navigator(): ViewContext };
