import type { NavExtras } from "@/platform/ui/view_context";
import { debugLog, describeError } from "@/vellum/logger";
import { deserializeParam, type ParamType } from "./serialization_util";

/** The location a page is built for: its path, query parameters and the navigation's extras. */
export type RouterState = {
  readonly location: string;
  readonly path: string;
  readonly queryParameters: Readonly<Record<string, string>>;
  readonly extra: NavExtras | undefined;
  /** Unique per page of the stack. */
  readonly pageKey: string;
};

/** Splits a location text ("/rewards?openWallet=x") into its path and query parameters. */
export function parseLocation(location: string): { path: string; queryParameters: Record<string, string> } {
  const url = new URL(location, "http://app.invalid");
  const queryParameters: Record<string, string> = {};
  for (const [name, value] of url.searchParams) queryParameters[name] = value;
  const path = url.pathname.length > 1 ? url.pathname.replace(/\/+$/, "") : url.pathname;
  return { path: path || "/", queryParameters };
}

/**
 * What a page builder reads its parameters from: the location's query parameters, the navigation's
 * extras, and the values loaded by the route's async loaders.
 */
export class VlParameters {
  private readonly futureParamValues = new Map<string, unknown>();

  constructor(
    readonly state: RouterState,
    readonly asyncParams: Readonly<Record<string, (text: string) => Promise<unknown>>> = {},
  ) {}

  /** Every parameter of the location: query parameters, then the extras (later names win). */
  get allParams(): Record<string, unknown> {
    return { ...this.state.queryParameters, ...(this.state.extra ?? {}) };
  }

  /** True when the route loads this entry and its value is still a text. */
  isAsyncParam(name: string, value: unknown): boolean {
    return Object.hasOwn(this.asyncParams, name) && typeof value === "string";
  }

  /** True when some parameter has to be loaded first. */
  get hasFutures(): boolean {
    return Object.entries(this.allParams).some(([name, value]) => this.isAsyncParam(name, value));
  }

  /** Loads every async parameter at once; true when all of them gave a value. */
  async completeFutures(): Promise<boolean> {
    const entries = Object.entries(this.allParams).filter(([name, value]) => this.isAsyncParam(name, value));
    const results = await Promise.all(
      entries.map(async ([name, value]) => {
        const loader = this.asyncParams[name];
        if (!loader) return false;
        let loaded: unknown;
        try {
          loaded = await loader(value as string);
        } catch (error) {
          debugLog(`Error loading parameter "${name}": ${describeError(error)}`);
          return false;
        }
        if (loaded === undefined || loaded === null) return false;
        this.futureParamValues.set(name, loaded);
        return true;
      }),
    );
    return results.every(Boolean);
  }

  /** A loaded value, else the decoded text of the location's parameter, else the extra as given. */
  getParam(name: string, kind: ParamType, collectionPath?: readonly string[]): unknown {
    if (this.futureParamValues.has(name)) return this.futureParamValues.get(name);
    const all = this.allParams;
    if (!Object.hasOwn(all, name)) return undefined;
    const value = all[name];
    if (typeof value === "string")
      return deserializeParam(value, kind, collectionPath ? [...collectionPath] : null) ?? undefined;
    return value ?? undefined;
  }
}
