import { type Observable, ReplaySubject, type Subscription } from "rxjs";
import { describeError, logger } from "./logger";

/** The key under which a missing or empty request key is held. */
export const DEFAULT_REQUEST_KEY = "__DEFAULT_KEY__";

/** How many keys a request cache holds before it evicts the oldest. */
export const DEFAULT_CACHE_LIMIT = 10;

function normalizeKey(key: string | null | undefined): string {
  return key ? key : DEFAULT_REQUEST_KEY;
}

type StreamEntry<T> = {
  subject: ReplaySubject<T>;
  subscription: Subscription | null;
  ended: boolean;
};

/**
 * A keyed cache of live queries: one source subscription per key, shared by every reader through a
 * replay-latest subject. At most `cacheLimit` keys; the oldest inserted is evicted first. Errors of a
 * source are logged, never passed to readers; a key whose source ends is dropped, so the next request
 * for it starts a new query.
 */
export class StreamRequestManager<T> {
  private readonly entries = new Map<string, StreamEntry<T>>();

  constructor(readonly cacheLimit = DEFAULT_CACHE_LIMIT) {}

  /** The cached stream for `key`; calls `requestFn` only when the key is not held. */
  performRequest(requestFn: () => Observable<T>, key?: string | null): Observable<T> {
    const k = normalizeKey(key);
    const held = this.entries.get(k);
    if (held) return held.subject.asObservable();
    // Evict oldest-inserted keys until there is room (Map iterates in insertion order).
    while (this.entries.size >= this.cacheLimit) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.clearRequest(oldest.value);
    }
    const entry: StreamEntry<T> = { subject: new ReplaySubject<T>(1), subscription: null, ended: false };
    this.entries.set(k, entry);
    try {
      entry.subscription = requestFn().subscribe({
        next: (value) => entry.subject.next(value),
        error: (error: unknown) => {
          logger.error(`Unhandled error in the cached stream "${k}": ${describeError(error)}`);
          this.end(k, entry);
        },
        complete: () => this.end(k, entry),
      });
    } catch (error) {
      logger.error(`Could not start the cached stream "${k}": ${describeError(error)}`);
      this.end(k, entry);
    }
    // A source that ended while subscribing (synchronously) leaves nothing to cancel later.
    if (entry.ended) entry.subscription?.unsubscribe();
    return entry.subject.asObservable();
  }

  /** Forgets one key: its readers see their stream end and its source subscription is cancelled. */
  clearRequest(key?: string | null): void {
    const k = normalizeKey(key);
    const entry = this.entries.get(k);
    if (!entry) return;
    this.entries.delete(k);
    entry.ended = true;
    entry.subject.complete();
    entry.subscription?.unsubscribe();
  }

  /** Forgets every key. */
  clear(): void {
    for (const key of [...this.entries.keys()]) this.clearRequest(key);
  }

  /** The keys held, oldest first. */
  keys(): string[] {
    return [...this.entries.keys()];
  }

  private end(key: string, entry: StreamEntry<T>): void {
    if (entry.ended) return;
    entry.ended = true;
    if (this.entries.get(key) === entry) this.entries.delete(key);
    entry.subject.complete();
  }
}

/**
 * A keyed cache of one-shot reads: one pending or finished result per key, at most `cacheLimit` keys,
 * the oldest inserted evicted first. A read that fails is dropped, so the next request tries again.
 */
export class FutureRequestManager<T> {
  private readonly requests = new Map<string, Promise<T>>();

  constructor(readonly cacheLimit = DEFAULT_CACHE_LIMIT) {}

  /** The cached result for `key`; calls `requestFn` only when the key is not held. */
  performRequest(requestFn: () => Promise<T>, key?: string | null): Promise<T> {
    const k = normalizeKey(key);
    const held = this.requests.get(k);
    if (held) return held;
    while (this.requests.size >= this.cacheLimit) {
      const oldest = this.requests.keys().next();
      if (oldest.done) break;
      this.requests.delete(oldest.value);
    }
    let result: Promise<T>;
    try {
      result = requestFn();
    } catch (error) {
      result = Promise.reject(error);
    }
    this.requests.set(k, result);
    result.then(undefined, () => {
      // The caller sees the failure through `result`; the cache only forgets it.
      if (this.requests.get(k) === result) this.requests.delete(k);
    });
    return result;
  }

  /** Forgets one key. */
  clearRequest(key?: string | null): void {
    this.requests.delete(normalizeKey(key));
  }

  /** Forgets every key. */
  clear(): void {
    for (const key of [...this.requests.keys()]) this.requests.delete(key);
  }

  /** The keys held, oldest first. */
  keys(): string[] {
    return [...this.requests.keys()];
  }
}
