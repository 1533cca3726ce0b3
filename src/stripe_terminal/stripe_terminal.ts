import { Observable, ReplaySubject, type Subscriber } from "rxjs";
import { type CardReaderPort, type ChannelCall, getCardReader } from "@/platform/card_reader";
import { describeError, logger } from "@/vellum/logger";
import { CollectConfiguration, type DiscoverConfig, type StripeLog } from "./models/configurations";
import { ConnectionStatus } from "./models/enumerations";
import { StripePaymentIntent } from "./models/stripe_payment_intent";
import { StripeReader } from "./models/stripe_reader";
import { StripeTerminalException } from "./stripe_terminal_exception";

/** Gives the connection token the native side asks for. */
export type ConnectionTokenProvider = () => Promise<string>;

/** How many native log entries the log stream keeps for a late listener. */
export const NATIVE_LOG_LIMIT = 200;

/** A failure that carries no text of its own ("a failure without a value"). */
function hasNoValue(error: unknown): boolean {
  if (error === null || error === undefined) return true;
  return error instanceof Error ? error.message === "" : String(error) === "";
}

/**
 * A stream with one listener, as the discovery stream is: events before the listener are kept for
 * it; when the listener stops, `onCancel` runs and the stream is closed for good.
 */
class DiscoveryStream {
  private queue: Array<{ value: StripeReader[] } | { error: unknown }> = [];
  private listener: Subscriber<StripeReader[]> | null = null;
  private listened = false;
  closed = false;
  readonly stream: Observable<StripeReader[]>;

  constructor(onCancel: () => void) {
    this.stream = new Observable<StripeReader[]>((subscriber) => {
      if (this.listened) {
        subscriber.error(new StripeTerminalException("The discovery stream has already been listened to."));
        return;
      }
      this.listened = true;
      this.listener = subscriber;
      for (const event of this.queue.splice(0)) this.deliver(event);
      return () => {
        this.listener = null;
        if (this.closed) return;
        this.closed = true;
        onCancel();
      };
    });
  }

  add(readers: StripeReader[]): void {
    if (this.closed) throw new StripeTerminalException("The discovery has already ended.");
    this.deliver({ value: readers });
  }

  addError(error: unknown): void {
    if (!this.closed) this.deliver({ error });
  }

  private deliver(event: { value: StripeReader[] } | { error: unknown }): void {
    if (!this.listener) {
      this.queue.push(event);
      return;
    }
    if ("value" in event) this.listener.next(event.value);
    else this.listener.error(event.error);
  }
}

/**
 * The app's side of the card-reader plug-in: turns the app's requests into calls on the channel
 * "stripe_terminal" and the native side's calls into streams and answers. Made by `getInstance`.
 */
export class StripeTerminal {
  /** The native log; it keeps the last entries for a late listener. */
  readonly logs = new ReplaySubject<StripeLog>(NATIVE_LOG_LIMIT);
  private discovery: DiscoveryStream | null = null;

  private constructor(
    private readonly fetchToken: ConnectionTokenProvider,
    private readonly channel: CardReaderPort,
  ) {}

  /** Creates the instance, installs its handler of the native side's calls and waits for "init". */
  static async getInstance(
    fetchToken: ConnectionTokenProvider,
    channel: CardReaderPort = getCardReader(),
  ): Promise<StripeTerminal> {
    const terminal = new StripeTerminal(fetchToken, channel);
    channel.setMethodCallHandler((call) =>
      terminal.handle(call).catch((error: unknown) => {
        logger.warn(`Card reader: could not answer "${call.method}": ${describeError(error)}`);
        throw error;
      }),
    );
    await channel.invokeMethod("init");
    return terminal;
  }

  /** The reader lists of a new discovery; stopping to listen stops the discovery and closes the stream. */
  discoverReaders(config: DiscoverConfig): Observable<StripeReader[]> {
    const discovery = new DiscoveryStream(() => {
      this.channel.invokeMethod("discoverReaders#stop").catch(() => {
        // The discovery is over for the app either way.
      });
    });
    this.discovery = discovery;
    this.channel.invokeMethod("discoverReaders#start", { config: config.toMap() }).catch((error: unknown) => {
      discovery.addError(hasNoValue(error) ? new StripeTerminalException("Unknown error") : error);
    });
    return discovery.stream;
  }

  /** Connects a reader of the current discovery; true when connected. */
  async connectBluetoothReader(
    readerSerialNumber: string,
    locationId: string | null = null,
  ): Promise<boolean> {
    const answer = await this.channel.invokeMethod("connectBluetoothReader", {
      locationId,
      readerSerialNumber,
    });
    if (answer === null || answer === undefined)
      throw new StripeTerminalException("Unable to connect to the reader");
    if (typeof answer !== "boolean") throw new TypeError("connectBluetoothReader answered no boolean.");
    return answer;
  }

  /** Whether the native side holds a connected reader. */
  async connectionStatus(): Promise<ConnectionStatus> {
    const answer = await this.channel.invokeMethod("connectionStatus");
    if (answer === null || answer === undefined)
      throw new StripeTerminalException("Unable to get connection status");
    return ConnectionStatus.fromIndex(answer, "connectionStatus");
  }

  /** Waits for the customer's card on the connected reader and gives the updated intent. */
  async collectPaymentMethod(clientSecret: string): Promise<StripePaymentIntent> {
    const answer = await this.channel.invokeMethod("collectPaymentMethod", {
      paymentIntentClientSecret: clientSecret,
      collectConfiguration: new CollectConfiguration(true).toMap(),
    });
    try {
      return StripePaymentIntent.fromMap(answer);
    } catch (error) {
      logger.warn(`Card reader: skipped a malformed intent answer: ${describeError(error)}`);
      throw error;
    }
  }

  /** Cancels a collection under way (answers also when none is). */
  async cancelPayment(): Promise<boolean> {
    const answer = await this.channel.invokeMethod("cancelPayment");
    if (typeof answer !== "boolean") throw new StripeTerminalException("Unable to cancel the payment");
    return answer;
  }

  /** Answers one call of the native side; a failure here answers the native side with an error. */
  private async handle(call: ChannelCall): Promise<unknown> {
    switch (call.method) {
      case "requestConnectionToken":
        return this.fetchToken();
      case "onNativeLog": {
        const entry = call.argument as { code?: unknown; message?: unknown } | null;
        if (typeof entry?.code !== "string" || typeof entry.message !== "string")
          throw new TypeError('onNativeLog needs a "code" and a "message" text.');
        this.logs.next({ code: entry.code, message: entry.message });
        return null;
      }
      case "onReadersFound": {
        if (!Array.isArray(call.argument)) throw new TypeError("onReadersFound needs a list of readers.");
        const readers = call.argument.map((reader) => StripeReader.fromJson(reader));
        if (!this.discovery) throw new StripeTerminalException("No discovery is under way.");
        this.discovery.add(readers);
        return this.fetchToken();
      }
      default:
        return null;
    }
  }
}
