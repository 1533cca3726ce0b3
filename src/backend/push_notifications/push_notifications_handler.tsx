import type { ReactNode } from "react";

/**
 * Wraps every page the router builds, to route opened push messages to their pages. This first
 * version shows the page as it is; the push routing comes with the messaging work.
 */
export function PushNotificationsHandler({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
