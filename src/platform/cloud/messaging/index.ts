import { portSlot } from "../../port_slot";
import type { MessagingPort } from "./messaging_port";

export { createLocalMessaging, type LocalMessagingOptions } from "./local_messaging";
export {
  type MessagingPort,
  type NotificationPermission,
  type RemoteMessage,
  readRemoteMessage,
} from "./messaging_port";
export { createTestMessaging, type TestMessaging } from "./test_messaging";

const slot = portSlot<MessagingPort>("push-message", "installMessaging");

/** The push-message port installed at start-up (or in test setup); fails before one is installed. */
export function getMessaging(): MessagingPort {
  return slot.get();
}

/** Installs the push-message adapter; called once at start-up or in test setup. */
export function installMessaging(port: MessagingPort): void {
  slot.install(port);
}
