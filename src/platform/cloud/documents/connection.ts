import { errorFromWire, FirestoreError } from "./errors";
import { type ClientFrame, PROTOCOL_VERSION, type ServerFrame, type WireDoc } from "./protocol";

/** One open channel to the documents server. */
export type Channel = { send(text: string): void; close(): void };

/** How a connection reaches the server: a WebSocket, or an in-process session in tests. */
export type Transport = {
  open(handlers: { onOpen(): void; onMessage(text: string): void; onClose(): void }): Channel;
};

/** What the connection says in its hello: the signed-in user's ID token (null: signed out). */
export type Identity = { token: string | null };

type Pending = { resolve(result: unknown): void; reject(err: FirestoreError): void };
type Queued = Pending & { frame: DistributiveOmit<ClientFrame, "id"> };
/** A request on the wire: what to send again if the identity it went out under is refused after a sign-in change. */
type Sent = Pending & { frame: DistributiveOmit<ClientFrame, "id">; identity: number };
type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;

/** A live target registered on the connection; it is sent again after every reconnect. */
type ListenEntry = {
  target: { doc: string } | { query: unknown };
  serverId: number | null;
  /** The identity generation the target was last sent under. */
  identity: number;
  onDocs(docs: WireDoc[]): void;
  onError(err: FirestoreError): void;
  /** Called when the server side of the target restarts (reconnect): the next snapshot is a full one. */
  onReset(): void;
};

const MIN_BACKOFF_MS = 250;
const MAX_BACKOFF_MS = 10_000;

/**
 * The request and live-target machinery over a transport: one hello per channel, request ids,
 * reconnects with back-off that re-send every live target, and pending requests failed with
 * unavailable when the channel drops (never silently dropped).
 */
export class Connection {
  private channel: Channel | null = null;
  private state: "idle" | "connecting" | "open" | "terminated" = "idle";
  private nextId = 1;
  private readonly pending = new Map<number, Sent>();
  private queue: Queued[] = [];
  private readonly listens = new Set<ListenEntry>();
  private readonly byServerId = new Map<number, ListenEntry>();
  private attempts = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private helloInFlight = false;
  /** Set when the identity changed while a hello was under way. */
  private identityStale = false;
  /** Counts the sign-in changes; a frame remembers the count it went out under. */
  private identityGeneration = 0;

  constructor(
    private readonly transport: Transport,
    private readonly identity: () => Promise<Identity>,
    private readonly onWarning: (message: string) => void = () => undefined,
  ) {}

  /** Sends a request and resolves with its answer; fails with unavailable when the connection drops. */
  request(frame: DistributiveOmit<ClientFrame, "id">): Promise<unknown> {
    if (this.state === "terminated") {
      return Promise.reject(new FirestoreError("failed-precondition", "The database client was terminated"));
    }
    return new Promise((resolve, reject) => {
      if (this.state === "open" && !this.helloInFlight) this.send(frame, { resolve, reject });
      else {
        this.queue.push({ frame, resolve, reject });
        this.ensureConnecting();
      }
    });
  }

  /** Registers a live target; it stays registered across reconnects until the returned function runs. */
  listen(
    target: ListenEntry["target"],
    onDocs: (docs: WireDoc[]) => void,
    onError: (err: FirestoreError) => void,
    onReset: () => void = () => undefined,
  ): () => void {
    const entry: ListenEntry = {
      target,
      serverId: null,
      identity: this.identityGeneration,
      onDocs,
      onError,
      onReset,
    };
    this.listens.add(entry);
    if (this.state === "open" && !this.helloInFlight) this.sendListen(entry);
    else this.ensureConnecting();
    return () => {
      if (!this.listens.delete(entry)) return;
      if (entry.serverId !== null) {
        this.byServerId.delete(entry.serverId);
        if (this.state === "open") {
          this.send({ op: "unlisten", listen: entry.serverId } as DistributiveOmit<ClientFrame, "id">, {
            resolve: () => undefined,
            reject: () => undefined,
          });
        }
      }
    };
  }

  /** Says hello again with the current identity (after a sign-in change); live targets are sent again. */
  reauthenticate(): void {
    this.identityGeneration += 1;
    if (this.state === "connecting" || this.helloInFlight) {
      // The hello under way may carry the identity from before the change: greet again once it is answered.
      this.identityStale = true;
      return;
    }
    if (this.state === "open") this.greetAgain();
  }

  /** Closes the connection for good; pending requests fail. */
  terminate(): void {
    this.state = "terminated";
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.failAll(new FirestoreError("cancelled", "The database client was terminated"));
    this.listens.clear();
    this.byServerId.clear();
    this.channel?.close();
    this.channel = null;
  }

  /** True while a channel is open and greeted. */
  get isOpen(): boolean {
    return this.state === "open";
  }

  private ensureConnecting(): void {
    if (this.state !== "idle") return;
    if (this.retryTimer) {
      // A request is waiting: try at once instead of at the end of the back-off.
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    this.connect();
  }

  private connect(): void {
    this.state = "connecting";
    let opened = false;
    let closed = false;
    const channel = this.transport.open({
      onOpen: () => {
        opened = true;
        this.identityStale = false;
        this.sayHello().then(
          () => {
            if (this.channel !== channel) return;
            this.state = "open";
            this.attempts = 0;
            this.afterHello();
          },
          (err: FirestoreError) => {
            if (this.channel !== channel) return;
            this.onWarning(`The database refused the connection: ${err.message}`);
            for (const queued of this.queue) queued.reject(err);
            this.queue = [];
            channel.close();
          },
        );
      },
      onMessage: (text) => {
        if (this.channel === channel) this.receive(text);
      },
      onClose: () => {
        if (closed) return;
        closed = true;
        if (this.channel !== channel) return;
        this.channel = null;
        this.handleClose(opened);
      },
    });
    if (!closed) this.channel = channel;
  }

  /** Greets the open channel again with the current identity; requests and targets wait for the answer. */
  private greetAgain(): void {
    this.helloInFlight = true;
    this.identityStale = false;
    this.sayHello().then(
      () => {
        this.helloInFlight = false;
        this.afterHello();
      },
      (err: unknown) => {
        this.helloInFlight = false;
        this.onWarning(`The database refused the new sign-in: ${String(err)}`);
        this.channel?.close();
      },
    );
  }

  /**
   * After an answered hello: greets again when the identity changed meanwhile, else sends every live
   * target (also those registered while the hello was under way) and the waiting requests.
   */
  private afterHello(): void {
    if (this.identityStale) {
      this.greetAgain();
      return;
    }
    for (const entry of this.listens) {
      if (entry.serverId !== null) this.byServerId.delete(entry.serverId);
      entry.serverId = null;
      entry.onReset();
      this.sendListen(entry);
    }
    this.flushQueue();
  }

  private handleClose(_opened: boolean): void {
    if (this.state === "terminated") return;
    this.state = "idle";
    this.helloInFlight = false;
    this.failAll(new FirestoreError("unavailable", "The connection to the database was lost"));
    for (const entry of this.listens) entry.serverId = null;
    this.byServerId.clear();
    if (this.listens.size > 0) {
      const delay = Math.min(MAX_BACKOFF_MS, MIN_BACKOFF_MS * 2 ** this.attempts);
      this.attempts++;
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        if (this.state === "idle") this.connect();
      }, delay);
    }
  }

  private failAll(err: FirestoreError): void {
    const pending = [...this.pending.values()];
    this.pending.clear();
    const queued = this.queue;
    this.queue = [];
    for (const p of pending) p.reject(err);
    for (const q of queued) q.reject(err);
  }

  private async sayHello(): Promise<unknown> {
    const identity = await this.identity();
    return new Promise((resolve, reject) => {
      this.send({ v: PROTOCOL_VERSION, op: "hello", ...identity } as DistributiveOmit<ClientFrame, "id">, {
        resolve,
        reject,
      });
    });
  }

  private flushQueue(): void {
    const queued = this.queue;
    this.queue = [];
    for (const q of queued) this.send(q.frame, q);
  }

  private send(frame: DistributiveOmit<ClientFrame, "id">, pending: Pending): number {
    const id = this.nextId++;
    this.pending.set(id, { ...pending, frame, identity: this.identityGeneration });
    try {
      this.channel?.send(JSON.stringify({ ...frame, id }));
    } catch (err) {
      this.pending.delete(id);
      pending.reject(new FirestoreError("unavailable", `Sending to the database failed: ${String(err)}`));
    }
    return id;
  }

  private sendListen(entry: ListenEntry): void {
    const id = this.send({ op: "listen", target: entry.target } as DistributiveOmit<ClientFrame, "id">, {
      resolve: () => undefined,
      reject: (err) => {
        if (err.code === "unavailable") return; // sent again after the reconnect
        this.refuseTarget(entry, id, err);
      },
    });
    entry.serverId = id;
    entry.identity = this.identityGeneration;
    this.byServerId.set(id, entry);
  }

  /**
   * A target the server refused: one refused for the identity it went out under, when the sign-in has
   * changed since, is sent again under the new one (after its hello); any other refusal ends it.
   */
  private refuseTarget(entry: ListenEntry, serverId: number, err: FirestoreError): void {
    if (entry.serverId !== serverId || !this.listens.has(entry)) return;
    this.byServerId.delete(serverId);
    entry.serverId = null;
    if (refusedForIdentity(err) && entry.identity !== this.identityGeneration) {
      if (this.state === "open" && !this.helloInFlight) this.sendListen(entry);
      return;
    }
    this.listens.delete(entry);
    entry.onError(err);
  }

  /**
   * Whether a refused request goes out again: a read refused for an identity that has changed since it
   * was sent (a read issued as the sign-in changed, before the connection greeted with it). Writes are
   * never sent again under another identity.
   */
  private sendAgain(sent: Sent, err: FirestoreError): boolean {
    if (sent.frame.op !== "get" && sent.frame.op !== "query") return false;
    if (!refusedForIdentity(err) || sent.identity === this.identityGeneration) return false;
    if (this.state === "open" && !this.helloInFlight) this.send(sent.frame, sent);
    else this.queue.push(sent);
    return true;
  }

  private receive(text: string): void {
    let frame: ServerFrame;
    try {
      frame = JSON.parse(text) as ServerFrame;
    } catch {
      this.onWarning("The database sent a frame that is not JSON; it was skipped");
      return;
    }
    if (frame === null || typeof frame !== "object") {
      this.onWarning("The database sent a malformed frame; it was skipped");
      return;
    }
    if ("op" in frame) {
      const entry = this.byServerId.get(frame.listen);
      if (!entry) return; // a target already stopped
      if (frame.op === "snapshot" && Array.isArray(frame.docs)) entry.onDocs(frame.docs);
      else if (frame.op === "listenError") {
        this.refuseTarget(entry, frame.listen, errorFromWire(frame.error?.code, frame.error?.message));
      }
      return;
    }
    if (typeof frame.id !== "number") {
      if (!frame.ok) this.onWarning(`The database reported: ${frame.error?.message ?? "an error"}`);
      return;
    }
    const pending = this.pending.get(frame.id);
    if (!pending) return;
    this.pending.delete(frame.id);
    if (frame.ok) {
      pending.resolve(frame.result);
      return;
    }
    const err = errorFromWire(frame.error?.code, frame.error?.message);
    if (!this.sendAgain(pending, err)) pending.reject(err);
  }
}

/** A refusal that depends on who the caller is. */
const refusedForIdentity = (err: FirestoreError) =>
  err.code === "permission-denied" || err.code === "unauthenticated";
