import { Subject } from "rxjs";
import type { MessagingPort, NotificationPermission, RemoteMessage } from "./messaging_port";

/** The in-process push-message adapter for tests: a test opens messages and renews tokens by hand. */
export type TestMessaging = MessagingPort & {
  /** Delivers a message the user opened while the app runs. */
  open(message: RemoteMessage): void;
  /** Delivers a message that arrived in the foreground. */
  receive(message: RemoteMessage): void;
  refreshToken(token: string): void;
  readonly permissionRequests: number;
};

/** Creates a test push-message adapter. */
export function createTestMessaging(
  options: {
    initialMessage?: RemoteMessage | null;
    permission?: NotificationPermission;
    token?: string | null;
  } = {},
): TestMessaging {
  const opened = new Subject<RemoteMessage>();
  const foreground = new Subject<RemoteMessage>();
  const refreshed = new Subject<string>();
  let token = options.token === undefined ? "test-device-token" : options.token;
  let permissionRequests = 0;
  return {
    getInitialMessage: async () => options.initialMessage ?? null,
    onMessageOpenedApp: () => opened.asObservable(),
    onMessage: () => foreground.asObservable(),
    async requestPermission() {
      permissionRequests++;
      return options.permission ?? "authorized";
    },
    getToken: async () => token,
    onTokenRefresh: () => refreshed.asObservable(),
    open: (message) => opened.next(message),
    receive: (message) => foreground.next(message),
    refreshToken(next) {
      token = next;
      refreshed.next(next);
    },
    get permissionRequests() {
      return permissionRequests;
    },
  };
}
