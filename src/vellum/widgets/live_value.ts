import { useEffect, useState } from "react";
import type { Observable } from "rxjs";
import { describeError, logger } from "@/vellum/logger";

/** What a view shows of a live stream: nothing yet, or its latest value. */
export type LiveValue<T> = { readonly ready: false } | { readonly ready: true; readonly value: T };

const NOT_READY: LiveValue<never> = { ready: false };

/**
 * The latest value of the stream that `open` gives for `key`, for a view: not ready until the stream's first
 * value. The stream is opened when the key is first used and again only when the key changes; a null key
 * opens nothing and stays not ready. A value of an earlier key is never shown for the current one; a stream
 * that fails is logged and keeps its last value.
 */
export function useLiveValue<T>(key: string | null, open: () => Observable<T>): LiveValue<T> {
  const [held, setHeld] = useState<{ key: string; value: T } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names the stream; `open` is rebuilt each render.
  useEffect(() => {
    if (key === null) return;
    const subscription = open().subscribe({
      next: (value) => setHeld({ key, value }),
      // A failed stream keeps what it showed (the spinner when nothing came yet).
      error: (error: unknown) => logger.error(`A live read of "${key}" failed: ${describeError(error)}`),
    });
    return () => subscription.unsubscribe();
  }, [key]);
  return held !== null && held.key === key ? { ready: true, value: held.value } : NOT_READY;
}

/**
 * Points `follower` (a followed document) at `reference` from an effect, and again only when the reference
 * names another document (another path), not each time the view is given a new reference to the same one.
 */
export function useFollow<K extends { readonly path: string }>(
  follower: { follow(reference: K | undefined): void },
  reference: K | undefined,
): void {
  const path = reference?.path;
  // biome-ignore lint/correctness/useExhaustiveDependencies: follow again only for another document.
  useEffect(() => follower.follow(reference), [follower, path]);
}
