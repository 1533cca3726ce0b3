import { useEffect, useState } from "react";
import { describeError, logger } from "@/vellum/logger";

/** What a view shows of a one-time read: loading, the value, or the read's failure. */
export type ReadOnce<T> =
  | { readonly state: "loading" }
  | { readonly state: "ready"; readonly value: T }
  | { readonly state: "failed" };

const LOADING: ReadOnce<never> = { state: "loading" };
const FAILED: ReadOnce<never> = { state: "failed" };

/**
 * One read per key for a view: `read` runs when the key is first used and again only when it changes; a
 * null key reads nothing and stays loading. A failed read is logged and shows as failed; an answer for an
 * earlier key is never shown for the current one.
 */
export function useReadOnce<T>(key: string | null, read: () => Promise<T>): ReadOnce<T> {
  const [held, setHeld] = useState<{ key: string; result: ReadOnce<T> } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names the read; `read` is rebuilt each render.
  useEffect(() => {
    if (key === null) return;
    let current = true;
    read().then(
      (value) => current && setHeld({ key, result: { state: "ready", value } }),
      (error: unknown) => {
        logger.warn(`A read of "${key}" failed: ${describeError(error)}`);
        if (current) setHeld({ key, result: FAILED });
      },
    );
    return () => {
      current = false;
    };
  }, [key]);
  return held !== null && held.key === key ? held.result : LOADING;
}
