import type { FirestoreRecord } from "@/backend/schema/util/firestore_util";

/** A document reference as the pages receive it from their route. */
export type DocumentRef = FirestoreRecord["reference"];

function shown(value: unknown): string {
  if (value === undefined || value === null) return "none";
  if (typeof value === "string") return JSON.stringify(value);
  if (typeof value === "object" && "reference" in value)
    return `record ${(value as FirestoreRecord).reference.path}`;
  if (typeof value === "object" && "path" in value && typeof value.path === "string")
    return `ref ${value.path}`;
  return String(value);
}

/** Stands in for a page that is not built yet: its route name and the parameters it was given. */
export function PlaceholderPage({ route, params }: { route: string; params: Record<string, unknown> }) {
  return (
    <main style={{ padding: 24, fontFamily: "Roboto, sans-serif" }}>
      <h1 style={{ fontSize: 20, margin: "0 0 12px" }}>{route}</h1>
      <dl style={{ margin: 0 }}>
        {Object.entries(params).map(([name, value]) => (
          <div key={name} style={{ display: "flex", gap: 8 }}>
            <dt>{name}</dt>
            <dd style={{ margin: 0 }}>{shown(value)}</dd>
          </div>
        ))}
      </dl>
    </main>
  );
}
