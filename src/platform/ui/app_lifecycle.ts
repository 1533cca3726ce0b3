/** The app's lifecycle states; a browser reports only `paused` (page hidden) and `resumed` (shown). */
export type AppLifecycleState = "detached" | "resumed" | "inactive" | "hidden" | "paused";

/** Calls `listener` on every lifecycle change of the page; returns the function that stops it. */
export function onAppLifecycleChange(
  listener: (state: AppLifecycleState) => void,
  doc: Document = document,
): () => void {
  const changed = () => listener(doc.visibilityState === "hidden" ? "paused" : "resumed");
  doc.addEventListener("visibilitychange", changed);
  return () => doc.removeEventListener("visibilitychange", changed);
}
