import {
  CardReaderError,
  type CardReaderPort,
  type ChannelCall,
  type ChannelCallHandler,
} from "./card_reader_port";

/** The app's side as an in-process native side sees it: it calls the app's handler. */
export type CardReaderAppPeer = {
  /** Calls the app's handler; fails when none is installed or the handler fails. */
  call(method: string, argument?: unknown): Promise<unknown>;
};

/** An in-process native side (such as the local cloud's reader simulator) for one device. */
export type CardReaderNativeSession = {
  /** Answers one call of the app. */
  handle(method: string, argument: unknown): Promise<unknown>;
};

/** The in-process card-reader channel for tests: records the app's calls, scripted answers, calls into the app. */
export type TestCardReader = CardReaderPort & {
  /** The app's calls so far, in order. */
  readonly calls: ChannelCall[];
  /** Answers later calls of `method` with what `answer` gives (or fails with what it throws). */
  answer(method: string, answer: (argument: unknown) => unknown): void;
  /** Calls the app's handler as the native side does. */
  callApp(method: string, argument?: unknown): Promise<unknown>;
};

/**
 * Creates a test channel. Scripted answers come first; other calls go to the native side that
 * `native` opens for this device (the reader simulator, run in-process), and without one they fail.
 */
export function createTestCardReader(
  native?: (app: CardReaderAppPeer) => CardReaderNativeSession,
): TestCardReader {
  let handler: ChannelCallHandler | null = null;
  const answers = new Map<string, (argument: unknown) => unknown>();
  const calls: ChannelCall[] = [];
  const app: CardReaderAppPeer = {
    async call(method, argument = null) {
      if (!handler) throw new CardReaderError("unavailable", "No handler is installed on the channel.");
      return handler({ method, argument });
    },
  };
  let session: CardReaderNativeSession | null = null;
  return {
    calls,
    answer(method, answer) {
      answers.set(method, answer);
    },
    callApp: (method, argument) => app.call(method, argument),
    async invokeMethod(method, argument = null) {
      calls.push({ method, argument });
      const scripted = answers.get(method);
      if (scripted) return scripted(argument);
      if (!native) throw new CardReaderError("unimplemented", `No native side answers "${method}".`);
      session ??= native(app);
      return session.handle(method, argument);
    },
    setMethodCallHandler(next) {
      handler = next;
    },
  };
}
