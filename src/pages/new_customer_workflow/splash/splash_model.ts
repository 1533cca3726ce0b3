import { authManager } from "@/auth/firebase_auth_manager";
import type { ViewContext } from "@/platform/ui/view_context";
import { goNamedAuth, prepareAuthEvent } from "@/vellum/nav/nav";

/** "Agree & Continue": signs in anonymously and goes home, unless a post-sign-in redirect is waiting. */
export async function agreeAndContinue(context: ViewContext): Promise<void> {
  prepareAuthEvent();
  const user = await authManager.signInAnonymously(context);
  if (!user) return;
  goNamedAuth(context, "Home", context.isMounted());
}
