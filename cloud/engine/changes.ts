import type { StoredDoc } from "./query";

/** One change between two results of a live query, with positions as the hosted database reports them. */
export type ResultChange = {
  type: "added" | "modified" | "removed";
  doc: StoredDoc;
  /** Position in the previous result (-1 when added). */
  oldIndex: number;
  /** Position in the new result (-1 when removed). */
  newIndex: number;
};

/**
 * The changes from one ordered result to the next: removals first, then additions and
 * modifications in the new order, each index counted as if the changes before it were applied.
 */
export function diffResults(
  previous: readonly StoredDoc[] | null,
  next: readonly StoredDoc[],
): ResultChange[] {
  if (previous === null) return next.map((doc, newIndex) => ({ type: "added", doc, oldIndex: -1, newIndex }));
  const changes: ResultChange[] = [];
  const nextPaths = new Set(next.map((d) => d.path));
  const working = previous.map((d) => d.path);
  const before = new Map(previous.map((d) => [d.path, d]));
  for (const doc of previous) {
    if (nextPaths.has(doc.path)) continue;
    const oldIndex = working.indexOf(doc.path);
    working.splice(oldIndex, 1);
    changes.push({ type: "removed", doc, oldIndex, newIndex: -1 });
  }
  next.forEach((doc, newIndex) => {
    const old = before.get(doc.path);
    if (!old) {
      working.splice(newIndex, 0, doc.path);
      changes.push({ type: "added", doc, oldIndex: -1, newIndex });
      return;
    }
    const oldIndex = working.indexOf(doc.path);
    if (old.version !== doc.version || oldIndex !== newIndex) {
      working.splice(oldIndex, 1);
      working.splice(newIndex, 0, doc.path);
      changes.push({ type: "modified", doc, oldIndex, newIndex });
    }
  });
  return changes;
}
