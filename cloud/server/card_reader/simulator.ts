import type { Logger } from "../logger";

// The simulated native side of the kiosk's card-reader plug-in: readers in Bluetooth range of the
// kiosk, each on or off with a battery level, and one session per device (an app's channel). It
// speaks the channel's methods both ways: the app calls "init", discovery, connection, status,
// collection and cancel; the simulator calls the app for connection tokens and reader lists.

/** A reader's battery level as the command line sets it. */
export type BatteryLevel = "critical" | "low" | "nominal";

/** The kiosk that a connection token was issued to, and its store's document path. */
export type KioskBinding = { kiosk: string; storePath: string };

/** A failure answered to the app's call, with the native side's code. */
export class ReaderFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "ReaderFailure";
  }
}

/** A refusal of a command-line action (unknown reader, nothing collecting, ...). */
export class SimulatorError extends Error {
  constructor(
    readonly kind: "not-found" | "invalid",
    message: string,
  ) {
    super(message);
    this.name = "SimulatorError";
  }
}

/** What the simulator needs from the rest of the cloud. */
export type SimulatorDeps = {
  /** The kiosk a connection token was issued to, or null for a token nobody issued. */
  kioskOfToken(token: string): Promise<KioskBinding | null>;
  /** Fails (a `ReaderFailure`) unless the intent of this client secret may be collected for the store. */
  checkIntent(clientSecret: string, storePath: string): Promise<void>;
  /** Pays the intent with the presented card and gives the intent map; a decline fails with its text. */
  payWithCard(clientSecret: string, cardNumber: string): Promise<Record<string, unknown>>;
  logger: Logger;
  /** Milliseconds between readers found by a discovery; 0 finds them all at once. */
  paceMs?: number;
};

/** A reader the simulator has in range. */
export type SimulatedReader = { serialNumber: string; label: string };

/** How the command line sees a reader. */
export type ReaderState = {
  serialNumber: string;
  label: string;
  on: boolean;
  battery: BatteryLevel;
  locationId: string | null;
  connected: boolean;
  collecting: boolean;
};

/** The app's side of one device, as the simulator calls it. */
export type DevicePeer = { call(method: string, argument?: unknown): Promise<unknown> };

/** One device's session: answers the app's calls; `close` when the device goes away. */
export type DeviceSession = {
  handle(method: string, argument: unknown): Promise<unknown>;
  close(): void;
};

type Reader = SimulatedReader & {
  on: boolean;
  battery: BatteryLevel;
  locationId: string | null;
  connectedTo: Session | null;
};

type Collection = {
  clientSecret: string;
  resolve(intent: Record<string, unknown>): void;
  reject(failure: ReaderFailure): void;
};

type Discovery = {
  simulated: boolean;
  found: Set<string>;
  timer: ReturnType<typeof setTimeout> | null;
  sent: string;
};

type Session = {
  id: number;
  peer: DevicePeer;
  initialized: boolean;
  binding: KioskBinding | null;
  discovery: Discovery | null;
  reader: Reader | null;
  collection: Collection | null;
};

const batteryIndex: Record<BatteryLevel, number> = { critical: 1, low: 2, nominal: 3 };
/** The reader model the simulator reports (the index of "stripeM2" on the channel). */
const DEVICE_TYPE_STRIPE_M2 = 3;
const LOCATION_SET = 1;
const LOCATION_NOT_SET = 2;

type WireMap = Record<string, unknown>;

function argumentMap(method: string, argument: unknown): WireMap {
  if (argument === null || typeof argument !== "object" || Array.isArray(argument))
    throw new ReaderFailure("invalid_argument", `"${method}" needs a map argument.`);
  return argument as WireMap;
}

function textOf(method: string, map: WireMap, key: string, optional = false): string | null {
  const value = map[key];
  if (optional && (value === null || value === undefined)) return null;
  if (typeof value !== "string" || value.length === 0 || value.length > 500)
    throw new ReaderFailure("invalid_argument", `"${method}": "${key}" must be a text.`);
  return value;
}

/** Creates the simulator with its readers (all on, batteries nominal). */
export function createReaderSimulator(readers: SimulatedReader[], deps: SimulatorDeps) {
  const inRange: Reader[] = readers.map((reader) => ({
    ...reader,
    on: true,
    battery: "nominal",
    locationId: null,
    connectedTo: null,
  }));
  const sessions = new Set<Session>();
  let nextSession = 1;
  let paceMs = deps.paceMs ?? 1000;

  const readerNamed = (serialNumber: string): Reader => {
    const reader = inRange.find((candidate) => candidate.serialNumber === serialNumber);
    if (!reader) throw new SimulatorError("not-found", `No reader "${serialNumber}" is in range.`);
    return reader;
  };

  const readerMap = (reader: Reader, simulated: boolean): WireMap => ({
    locationStatus: reader.locationId ? LOCATION_SET : LOCATION_NOT_SET,
    batteryStatus: batteryIndex[reader.battery],
    deviceType: DEVICE_TYPE_STRIPE_M2,
    originalJSON: {},
    simulated,
    label: reader.label,
    availableUpdate: false,
    locationId: reader.locationId,
    serialNumber: reader.serialNumber,
  });

  /** Sends a discovering session the readers it has found that are on, when the list changed. */
  const report = (session: Session) => {
    const discovery = session.discovery;
    if (!discovery) return;
    const list = inRange
      .filter((reader) => reader.on && discovery.found.has(reader.serialNumber))
      .map((reader) => readerMap(reader, discovery.simulated));
    const text = JSON.stringify(list);
    if (text === discovery.sent) return;
    discovery.sent = text;
    session.peer.call("onReadersFound", list).catch((error: unknown) => {
      deps.logger.warn(`Card reader: device ${session.id} refused a reader list: ${messageOf(error)}`);
    });
  };

  /** Finds the next reader that is on (all of them when the pace is 0) and keeps going at the pace. */
  const reveal = (session: Session) => {
    const discovery = session.discovery;
    if (!discovery) return;
    discovery.timer = null;
    const hidden = () => inRange.filter((reader) => reader.on && !discovery.found.has(reader.serialNumber));
    for (const reader of paceMs <= 0 ? hidden() : hidden().slice(0, 1))
      discovery.found.add(reader.serialNumber);
    report(session);
    if (hidden().length > 0) discovery.timer = setTimeout(() => reveal(session), paceMs);
  };

  const stopDiscovery = (session: Session) => {
    if (session.discovery?.timer) clearTimeout(session.discovery.timer);
    session.discovery = null;
  };

  const changed = () => {
    for (const session of sessions) {
      const discovery = session.discovery;
      if (!discovery) continue;
      report(session);
      const hidden = inRange.some((reader) => reader.on && !discovery.found.has(reader.serialNumber));
      if (hidden && !discovery.timer) discovery.timer = setTimeout(() => reveal(session), paceMs);
    }
  };

  const disconnect = (reader: Reader, why: string) => {
    const session = reader.connectedTo;
    reader.connectedTo = null;
    if (!session) return;
    session.reader = null;
    const collection = session.collection;
    session.collection = null;
    collection?.reject(new ReaderFailure("reader_disconnected", why));
    deps.logger.info(`Card reader: ${reader.serialNumber} left device ${session.id} (${why})`);
  };

  /** Asks the app for its connection token and checks it: issued to a kiosk, and to this session's kiosk. */
  const authorize = async (session: Session): Promise<KioskBinding> => {
    let token: unknown;
    try {
      token = await session.peer.call("requestConnectionToken");
    } catch {
      throw new ReaderFailure("connection_token", "The app gave no connection token.");
    }
    if (typeof token !== "string" || token.length === 0 || token.length > 500)
      throw new ReaderFailure("connection_token", "The app gave no connection token.");
    const binding = await deps.kioskOfToken(token);
    if (!binding) throw new ReaderFailure("invalid_token", "The connection token is not valid.");
    if (session.binding && session.binding.kiosk !== binding.kiosk)
      throw new ReaderFailure("invalid_token", "The connection token was issued to another kiosk.");
    if (!session.binding)
      deps.logger.info(`Card reader: device ${session.id} works for ${binding.storePath}`);
    session.binding = binding;
    return binding;
  };

  const initialized = (session: Session, method: string) => {
    if (!session.initialized) throw new ReaderFailure("not_initialized", `"${method}" needs "init" first.`);
  };

  const methods: Record<string, (session: Session, argument: unknown) => Promise<unknown>> = {
    async init(session) {
      session.initialized = true;
      // The token is asked for once the answer to "init" is out, as the SDK does.
      setTimeout(() => {
        authorize(session).catch((error: unknown) =>
          deps.logger.warn(`Card reader: device ${session.id} after init: ${messageOf(error)}`),
        );
      }, 0);
      return null;
    },
    async "discoverReaders#start"(session, argument) {
      initialized(session, "discoverReaders#start");
      const config = argumentMap(
        "discoverReaders#start",
        argumentMap("discoverReaders#start", argument).config,
      );
      if (config.discoveryMethod !== "bluetooth")
        throw new ReaderFailure("invalid_argument", 'Only the "bluetooth" discovery is supported.');
      if (typeof config.simulated !== "boolean")
        throw new ReaderFailure("invalid_argument", '"simulated" must be a boolean.');
      textOf("discoverReaders#start", config, "locationId", true);
      await authorize(session);
      stopDiscovery(session);
      const discovery: Discovery = { simulated: config.simulated, found: new Set(), timer: null, sent: "" };
      session.discovery = discovery;
      discovery.timer = setTimeout(() => reveal(session), Math.max(paceMs, 0));
      return null;
    },
    async "discoverReaders#stop"(session) {
      stopDiscovery(session);
      return null;
    },
    async connectBluetoothReader(session, argument) {
      initialized(session, "connectBluetoothReader");
      const map = argumentMap("connectBluetoothReader", argument);
      const serialNumber = textOf("connectBluetoothReader", map, "readerSerialNumber") as string;
      const locationId = textOf("connectBluetoothReader", map, "locationId", true);
      await authorize(session);
      const reader = inRange.find((candidate) => candidate.serialNumber === serialNumber);
      if (!reader?.on) return false;
      if (reader.connectedTo && reader.connectedTo !== session) return false;
      if (session.reader && session.reader !== reader)
        disconnect(session.reader, "another reader was connected");
      reader.connectedTo = session;
      reader.locationId = locationId;
      session.reader = reader;
      deps.logger.info(`Card reader: ${serialNumber} joined device ${session.id}`);
      changed();
      return true;
    },
    async connectionStatus(session) {
      initialized(session, "connectionStatus");
      return session.reader ? 1 : 0;
    },
    async collectPaymentMethod(session, argument) {
      initialized(session, "collectPaymentMethod");
      const map = argumentMap("collectPaymentMethod", argument);
      const clientSecret = textOf("collectPaymentMethod", map, "paymentIntentClientSecret") as string;
      const configuration = argumentMap("collectPaymentMethod", map.collectConfiguration);
      if (typeof configuration.skipTipping !== "boolean")
        throw new ReaderFailure("invalid_argument", '"skipTipping" must be a boolean.');
      const noReader = () => new ReaderFailure("no_reader", "No reader is connected.");
      if (!session.reader || !session.binding) throw noReader();
      if (session.collection) throw new ReaderFailure("busy", "A payment is already being collected.");
      await deps.checkIntent(clientSecret, session.binding.storePath);
      if (!session.reader) throw noReader();
      if (session.collection) throw new ReaderFailure("busy", "A payment is already being collected.");
      return new Promise<Record<string, unknown>>((resolve, reject) => {
        session.collection = { clientSecret, resolve, reject };
      });
    },
    async cancelPayment(session) {
      const collection = session.collection;
      session.collection = null;
      collection?.reject(new ReaderFailure("canceled", "The payment collection was canceled."));
      return true;
    },
  };

  return {
    /** Milliseconds between readers found by a discovery (0: all at once). */
    get paceMs() {
      return paceMs;
    },
    set paceMs(value: number) {
      paceMs = Math.max(0, value);
    },

    /** Opens the session of a device whose app is `peer`. */
    connect(peer: DevicePeer): DeviceSession {
      const session: Session = {
        id: nextSession++,
        peer,
        initialized: false,
        binding: null,
        discovery: null,
        reader: null,
        collection: null,
      };
      sessions.add(session);
      return {
        async handle(method, argument) {
          const run = Object.hasOwn(methods, method) ? methods[method] : undefined;
          if (!run)
            throw new ReaderFailure("unimplemented", `No method "${method.slice(0, 64)}" on this channel.`);
          if (!sessions.has(session)) throw new ReaderFailure("closed", "The device has gone away.");
          return run(session, argument);
        },
        close() {
          if (!sessions.delete(session)) return;
          stopDiscovery(session);
          if (session.reader) disconnect(session.reader, "the device went away");
        },
      };
    },

    /** The readers in range and what each is doing. */
    list(): ReaderState[] {
      return inRange.map((reader) => ({
        serialNumber: reader.serialNumber,
        label: reader.label,
        on: reader.on,
        battery: reader.battery,
        locationId: reader.locationId,
        connected: reader.connectedTo !== null,
        collecting: reader.connectedTo?.collection != null,
      }));
    },

    /** Presents a card to the reader that is collecting; tells whether it paid or was declined. */
    async tap(
      cardNumber: string,
    ): Promise<{ serialNumber: string; outcome: "paid" | "declined"; message: string }> {
      if (!/^[0-9 -]{12,40}$/.test(cardNumber))
        throw new SimulatorError("invalid", "A card number is 12 to 19 digits.");
      const collecting = inRange.filter((reader) => reader.connectedTo?.collection);
      const [reader] = collecting;
      if (!reader) throw new SimulatorError("not-found", "No reader is collecting a payment.");
      if (collecting.length > 1)
        throw new SimulatorError(
          "invalid",
          "Several readers are collecting; a card reaches only one of them.",
        );
      const session = reader.connectedTo as Session;
      const collection = session.collection as Collection;
      session.collection = null;
      try {
        collection.resolve(await deps.payWithCard(collection.clientSecret, cardNumber));
        return { serialNumber: reader.serialNumber, outcome: "paid", message: "The card was accepted." };
      } catch (error) {
        const failure =
          error instanceof ReaderFailure ? error : new ReaderFailure("collection_failed", messageOf(error));
        collection.reject(failure);
        return { serialNumber: reader.serialNumber, outcome: "declined", message: failure.message };
      }
    },

    /** Drops a reader's connection: its collection fails and its device no longer holds a reader. */
    drop(serialNumber: string): void {
      const reader = readerNamed(serialNumber);
      if (!reader.connectedTo) throw new SimulatorError("invalid", `${serialNumber} is not connected.`);
      disconnect(reader, "The reader was disconnected.");
      changed();
    },

    /** Switches a reader on or off; off drops its connection and takes it out of the discoveries. */
    power(serialNumber: string, on: boolean): void {
      const reader = readerNamed(serialNumber);
      reader.on = on;
      if (!on) disconnect(reader, "The reader was switched off.");
      changed();
    },

    /** Sets a reader's battery level. */
    battery(serialNumber: string, level: BatteryLevel): void {
      readerNamed(serialNumber).battery = level;
      changed();
    },

    /** Ends every session (the cloud stops). */
    close(): void {
      for (const session of [...sessions]) {
        sessions.delete(session);
        stopDiscovery(session);
        if (session.reader) disconnect(session.reader, "the cloud stopped");
      }
    },
  };
}

/** The reader simulator of the local cloud. */
export type ReaderSimulator = ReturnType<typeof createReaderSimulator>;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
