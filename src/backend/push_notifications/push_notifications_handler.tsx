import { type ReactNode, useEffect, useRef, useState } from "react";
import type { RemoteMessage } from "@/platform/cloud/messaging";
import { getMessaging } from "@/platform/cloud/messaging";
import { useViewContext } from "@/platform/ui/view_context";
import { debugLog, describeError } from "@/vellum/logger";
import { MyApp } from "@/vellum/nav/my_app";
import { SplashImage } from "@/vellum/widgets/splash_image";
import { NoNavigatorYet, type RoutingView } from "./routing_view";

// The routing rules come with the first message: most runs open none.
const routeMessage = async (message: RemoteMessage, view: RoutingView) =>
  (await import("./push_routing")).handlePushNotification(message, view);

/**
 * Wraps every page the router builds: routes the message that launched the app and every message
 * opened while it lives (each message once per run), showing the splash image while one is routed.
 */
export function PushNotificationsHandler({ children }: { children: ReactNode }) {
  const context = useViewContext();
  const [handlingMessage, setHandlingMessage] = useState(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const view: RoutingView = {
      // The app's one navigator, so a message is not lost when this page goes meanwhile.
      navigator: () => {
        try {
          return MyApp.of(context).context;
        } catch {
          throw new NoNavigatorYet("no navigator is mounted yet");
        }
      },
      setHandling: (handling) => {
        if (mounted.current) setHandlingMessage(handling);
      },
    };
    let active = true;
    const messaging = getMessaging();
    const subscription = messaging.onMessageOpenedApp().subscribe((message) => {
      routeMessage(message, view).catch((error: unknown) => debugLog(`Error: ${describeError(error)}`));
    });
    messaging
      .getInitialMessage()
      .then((message) => {
        if (active && message) return routeMessage(message, view);
      })
      .catch((error: unknown) => debugLog(`Error: ${describeError(error)}`));
    return () => {
      active = false;
      mounted.current = false;
      subscription.unsubscribe();
    };
  }, [context]);

  if (handlingMessage) return <SplashImage />;
  return <>{children}</>;
}
