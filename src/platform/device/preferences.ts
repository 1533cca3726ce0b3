import { Preferences } from "@capacitor/preferences";
// The plugin's web part, bundled: start-up reads the preferences, and must not wait on a chunk for it.
import "@capacitor/preferences/dist/esm/web";

/**
 * The device's key-value preferences store, in the shape of Capacitor's Preferences plugin: every
 * value is stored as text; typed readers and writers sit on top (`TypedPreferences`).
 */
export type PreferencesPort = {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
};

/** Local adapter: Capacitor's Preferences (browser local storage on the web, the native store in an app). */
export function createWebPreferences(): PreferencesPort {
  return {
    get: (options) => Preferences.get(options),
    set: (options) => Preferences.set(options),
    remove: (options) => Preferences.remove(options),
    keys: () => Preferences.keys(),
  };
}

/** Test adapter: an in-memory store; `entries` shows the raw stored texts, `failWrites` makes writes reject. */
export type MemoryPreferences = PreferencesPort & {
  readonly entries: Map<string, string>;
  failWrites: boolean;
};

/** Creates an in-memory preferences store, optionally with raw stored texts already in it. */
export function createMemoryPreferences(initial: Record<string, string> = {}): MemoryPreferences {
  const entries = new Map(Object.entries(initial));
  const store: MemoryPreferences = {
    entries,
    failWrites: false,
    get: async ({ key }) => ({ value: entries.get(key) ?? null }),
    set: async ({ key, value }) => {
      if (store.failWrites) throw new Error(`could not write preference "${key}"`);
      entries.set(key, value);
    },
    remove: async ({ key }) => {
      entries.delete(key);
    },
    keys: async () => ({ keys: [...entries.keys()] }),
  };
  return store;
}

/**
 * Typed access to the preferences store. Values are kept as their JSON text, so a reader can tell a
 * stored truth value from a stored text; a missing key or a value of another type reads as null.
 */
export class TypedPreferences {
  constructor(private readonly port: PreferencesPort) {}

  /** The truth value stored under `key`, or null when missing or not a truth value. */
  async getBool(key: string): Promise<boolean | null> {
    const value = await this.read(key);
    return typeof value === "boolean" ? value : null;
  }

  /** The text stored under `key`, or null when missing or not a text. */
  async getString(key: string): Promise<string | null> {
    const value = await this.read(key);
    return typeof value === "string" ? value : null;
  }

  /** Stores a truth value under `key`. */
  setBool(key: string, value: boolean): Promise<void> {
    return this.port.set({ key, value: JSON.stringify(value) });
  }

  /** Stores a text under `key`. */
  setString(key: string, value: string): Promise<void> {
    return this.port.set({ key, value: JSON.stringify(value) });
  }

  /** Removes `key`. */
  remove(key: string): Promise<void> {
    return this.port.remove({ key });
  }

  private async read(key: string): Promise<unknown> {
    const { value } = await this.port.get({ key });
    if (value === null) return null;
    try {
      return JSON.parse(value) as unknown;
    } catch {
      // Not written by this store (no JSON text): treat it as a value of another type.
      return undefined;
    }
  }
}
