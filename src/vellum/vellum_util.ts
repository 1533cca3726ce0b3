import { createElement, Fragment, isValidElement, type ReactNode } from "react";
import { getGeolocationPort, getUrlLauncherPort } from "@/platform/device";
import type { ViewContext } from "@/platform/ui/view_context";
import { LatLng } from "./lat_lng";
import { describeError, logger } from "./logger";

export { dateTimeFormat, relativeTime } from "./date_format";
export { DecimalType, type FormatNumberOptions, FormatType, formatNumber } from "./number_format";

// ---- JSON and values ----

type JsonPathFn = typeof import("jsonpath-plus").JSONPath;
let jsonPath: JsonPathFn | undefined;
let jsonPathLoading: Promise<void> | undefined;

/**
 * Loads the JSON-path library for paths beyond plain member and index steps (wildcards, descent,
 * filters). It is not part of the first page; start-up loads it in idle time.
 */
export function loadJsonPath(): Promise<void> {
  jsonPathLoading ??= import("jsonpath-plus").then(
    (module) => {
      jsonPath = module.JSONPath;
    },
    (error: unknown) => {
      jsonPathLoading = undefined;
      throw error;
    },
  );
  return jsonPathLoading;
}

// "$", then member steps (".name") and index steps ("[0]") only: read without the library.
const plainPath = /^\$((?:\.[A-Za-z_$][\w$]*|\[\d+\])*)$/;
const plainStep = /\.([A-Za-z_$][\w$]*)|\[(\d+)\]/g;

function readPlainPath(json: unknown, steps: string): unknown {
  let value: unknown = json;
  for (const [, name, index] of steps.matchAll(plainStep)) {
    if (value === null || typeof value !== "object") return null;
    const key = name ?? Number(index);
    if (!Object.hasOwn(value, key)) return null;
    value = (value as Record<string | number, unknown>)[key];
  }
  return value ?? null;
}

/**
 * Reads a JSON value with a JSON path ("$.success"): null when nothing matches, the value when one
 * node matches, the list of matched values (in match order) when several match. Other than plain member
 * and index paths need the JSON-path library loaded (`loadJsonPath`); before that they are logged and
 * read as null.
 */
export function getJsonField(json: unknown, path: string): unknown {
  if (json === null || json === undefined) return null;
  const plain = plainPath.exec(path);
  if (plain) return readPlainPath(json, plain[1] ?? "");
  if (!jsonPath) {
    logger.error(`getJsonField: ${path} needs the JSON-path library, which is not loaded yet`);
    void loadJsonPath().catch(() => undefined);
    return null;
  }
  const matches = jsonPath({ path, json: json as object, wrap: true, eval: "safe" }) as unknown[] | undefined;
  if (!matches || matches.length === 0) return null;
  if (matches.length === 1) return matches[0] ?? null;
  return matches;
}

/** A new map without the entries whose value is null (or undefined), in the same order. */
export function withoutNulls<V>(map: Readonly<Record<string, V | null | undefined>>): Record<string, V> {
  const out: Record<string, V> = {};
  for (const [key, value] of Object.entries(map)) if (value !== null && value !== undefined) out[key] = value;
  return out;
}

/** Map helpers of the record and structure writers. */
export const MapFilterExtensions = { withoutNulls };

/** The types `castToType` converts to. */
export type CastType = "int" | "double" | "String" | "bool";
type CastResult = { int: number; double: number; String: string; bool: boolean };

/**
 * Converts a document or answer value to `type`: null stays null; a number to "double" as it is; a
 * number with no fraction to "int" (3.0 gives 3); any other value must already be of the type, else a
 * TypeError.
 */
export function castToType<K extends CastType>(value: unknown, type: K): CastResult[K] | null {
  if (value === null || value === undefined) return null;
  const fail = (): never => {
    throw new TypeError(`${describeValue(value)} is not of type ${type}`);
  };
  switch (type) {
    case "int":
      return (typeof value === "number" && Number.isInteger(value) ? value : fail()) as CastResult[K];
    case "double":
      return (typeof value === "number" ? value : fail()) as CastResult[K];
    case "String":
      return (typeof value === "string" ? value : fail()) as CastResult[K];
    case "bool":
      return (typeof value === "boolean" ? value : fail()) as CastResult[K];
  }
  return fail();
}

function describeValue(value: unknown): string {
  try {
    return `${JSON.stringify(value)} (${typeof value})`;
  } catch {
    return typeof value;
  }
}

/** The default when the value is null or an empty text, else the value. */
export function valueOrDefault<T>(value: T | null | undefined, defaultValue: T): T {
  if (value === null || value === undefined || value === "") return defaultValue;
  return value;
}

/** The controller's current text, or "" when there is no controller. */
export function controllerText(controller: { text: string } | null | undefined): string {
  return controller?.text ?? "";
}

/** Text-field controller helpers. */
export const VlTextControllerExt = { text: controllerText };

/** The text cut to `maxChars` characters followed by `replacement` when longer; otherwise unchanged. */
export function maybeHandleOverflow(text: string, maxChars: number, replacement = ""): string {
  const chars = [...text];
  return chars.length > maxChars ? chars.slice(0, maxChars).join("") + replacement : text;
}

/** Text helpers. */
export const VlStringExt = { maybeHandleOverflow };

// ---- Views ----

/** A view (or model) that can be refreshed after an await. */
export type SafeUpdatable = { isMounted(): boolean; setState(change: () => void): void };

/** Runs `change` and refreshes `view` while it is mounted; once it is gone, does nothing at all. */
export function safeUpdate(view: SafeUpdatable, change: () => void): void {
  if (view.isMounted()) view.setState(change);
}

/** View-state helpers. */
export const ViewStateExtensions = { safeUpdate };

function keyed(node: ReactNode, fallbackKey: string): ReactNode {
  const key = isValidElement(node) && node.key !== null ? `k:${node.key}` : fallbackKey;
  return createElement(Fragment, { key }, node);
}

/** The views with `separator` between each two neighbours (none at the ends), keyed for React. */
export function divide(views: readonly ReactNode[], separator: ReactNode): ReactNode[] {
  const out: ReactNode[] = [];
  views.forEach((view, i) => {
    if (i > 0) out.push(keyed(separator, `divider-${i}`));
    out.push(keyed(view, `item-${i}`));
  });
  return out;
}

/** The views with `view` first. */
export function addToStart(views: readonly ReactNode[], view: ReactNode): ReactNode[] {
  return [keyed(view, "start"), ...views.map((v, i) => keyed(v, `item-${i}`))];
}

/** The views with `view` last. */
export function addToEnd(views: readonly ReactNode[], view: ReactNode): ReactNode[] {
  return [...views.map((v, i) => keyed(v, `item-${i}`)), keyed(view, "end")];
}

/** The (index, item) pairs of the list, in order. */
export function enumerate<T>(list: readonly T[]): Array<[number, T]> {
  return list.map((item, i) => [i, item]);
}

/** List-of-views helpers. */
export const ListDivideExt = { divide, addToStart, addToEnd, enumerate };

/** A rectangle in screen (viewport) coordinates. */
export type BoundingBox = { left: number; top: number; width: number; height: number };

/** The box a rendered element occupies on screen, or null when it is not laid out or anything fails. */
export function getWidgetBoundingBox(element: Element | null | undefined): BoundingBox | null {
  try {
    if (!element?.isConnected) return null;
    const rect = element.getBoundingClientRect();
    return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
  } catch (error) {
    logger.debug(`Could not measure a view: ${describeError(error)}`);
    return null;
  }
}

// ---- Platform ----

/** The link kinds the app opens; anything else is refused. */
const LAUNCHABLE_SCHEMES = new Set(["http:", "https:", "tel:", "sms:", "mailto:"]);

/**
 * Opens a link with the platform's handler (web pages in a new tab; tel:, sms:, mailto:). Fails with a
 * TypeError for a text that is not a URI, and with "Could not launch <uri>: ..." when the link kind is
 * not allowed or the handler refuses.
 */
export async function launchURL(url: string): Promise<void> {
  const uri = new URL(url.trim());
  if (!LAUNCHABLE_SCHEMES.has(uri.protocol)) {
    const message = `Could not launch ${uri.href}: links of the kind "${uri.protocol}" are not opened`;
    logger.warn(message);
    throw new Error(message);
  }
  try {
    await getUrlLauncherPort().openUrl(uri);
  } catch (error) {
    throw new Error(`Could not launch ${uri.href}: ${describeError(error)}`);
  }
}

/** Replaces the snackbar shown (if any) by one holding `message` in a row, for 4 seconds. */
export function showSnackbar(context: ViewContext, message: string): void {
  context.hideSnackbar();
  context.showSnackbar({
    content: createElement(
      "div",
      { style: { display: "flex", flexDirection: "row", alignItems: "center" } },
      createElement("span", null, message),
    ),
    durationMs: 4000,
  });
}

/**
 * The device's position; never fails: with the service off, the permission refused, no fix or a fix at
 * latitude or longitude 0 it gives (0, 0), the unknown position, and logs why.
 */
export async function getCurrentUserLocation(): Promise<LatLng> {
  try {
    const position = await queryUserLocation();
    return position ?? LatLng.zero;
  } catch (error) {
    logger.debug(`Error querying user location: ${describeError(error)}`);
    return LatLng.zero;
  }
}

async function queryUserLocation(): Promise<LatLng | null> {
  const geo = getGeolocationPort();
  if (!(await geo.isLocationServiceEnabled())) throw new Error("Location services are disabled.");
  let permission = await geo.checkPermission();
  if (permission === "denied") {
    permission = await geo.requestPermission();
    if (permission === "denied") throw new Error("Location permissions are denied");
  }
  if (permission === "deniedForever") {
    throw new Error("Location permissions are permanently denied, we cannot request permissions.");
  }
  const { latitude, longitude } = await geo.getCurrentPosition({ highAccuracy: true });
  if (latitude === 0 || longitude === 0) return null;
  return new LatLng(latitude, longitude);
}
