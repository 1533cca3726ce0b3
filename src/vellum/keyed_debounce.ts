const timers = new Map<string, ReturnType<typeof setTimeout>>();

/**
 * Keyed debounce: each call restarts the timer of `key`; when it fires, the action of the last call
 * for that key runs. Calls with other keys do not touch it.
 */
export function debounce(key: string, delayMs: number, action: () => void): void {
  clearTimeout(timers.get(key));
  timers.set(
    key,
    setTimeout(() => {
      timers.delete(key);
      action();
    }, delayMs),
  );
}

/** Drops the pending action of `key`, if any (a view that goes away calls it for its own keys). */
export function cancelDebounce(key: string): void {
  clearTimeout(timers.get(key));
  timers.delete(key);
}

/** True while an action of `key` waits for its timer. */
export function isDebouncePending(key: string): boolean {
  return timers.has(key);
}
