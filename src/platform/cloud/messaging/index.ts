import type { MessagingPort } from "./messaging_port";
import { createTestMessaging } from "./test_messaging";

export { createLocalMessaging, type LocalMessagingOptions } from "./local_messaging";
export {
  type MessagingPort,
  type NotificationPermission,
  type RemoteMessage,
  readRemoteMessage,
} from "./messaging_port";
export { createTestMessaging, type TestMessaging } from "./test_messaging";

// Until start-up installs an adapter, no message arrives.
let installed: MessagingPort = createTestMessaging({ token: null });

/** The push-message port installed at start-up (or in test setup). */
export function getMessaging(): MessagingPort {
  return installed;
}

/** Installs the push-message adapter; called once at start-up or in test setup. */
export function installMessaging(port: MessagingPort): void {
  installed = port;
}
