import type { ViewContext } from "@/platform/ui/view_context";
import { describeError, logger } from "@/vellum/logger";
import { clearRedirectLocation, goNamedAuth, prepareAuthEvent } from "@/vellum/nav/nav";

/**
 * A sign-out button's steps: tells the router an auth change comes, awaits `signOut`, forgets the
 * saved post-login location and goes to the splash while the page is still `mounted`. A failed
 * sign-out is logged and stops before the navigation.
 */
export async function signOutToSplash(
  context: ViewContext,
  signOut: () => Promise<void>,
  mounted: () => boolean,
): Promise<void> {
  prepareAuthEvent();
  try {
    await signOut();
  } catch (error) {
    logger.error(`Sign-out failed: ${describeError(error)}`);
    return;
  }
  clearRedirectLocation();
  goNamedAuth(context, "Splash", mounted());
}
