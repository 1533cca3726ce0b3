import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { serveLabOnCloud } from "./lab_build";

/**
 * Builds the map test page and serves it from a local cloud of its own (fresh data folder, the demo data,
 * its tiles), so that the page reaches the cloud at its own origin as the app does.
 */
export async function serveMapLab(): Promise<{ url: string; close(): Promise<void> }> {
  return serveLabOnCloud("map_lab");
}

/** A point as the lab's map surface takes it. */
export type LabPoint = { latitude: number; longitude: number };
type LabWindow = {
  labSurface: { center(): LabPoint; zoom(): number; moveTo(center: LabPoint, zoom: number): void };
};

const shotDir = fileURLToPath(new URL("../.screenshots", import.meta.url));

/** Saves a screenshot of the page as e2e/.screenshots/map_<name>.png, to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(shotDir, { recursive: true });
  await page.screenshot({ path: join(shotDir, `map_${name}.png`) });
}

/** Puts the camera of the last map where a gesture would, to look at more of the map. */
export async function view(page: Page, center: LabPoint, zoom: number): Promise<void> {
  await page.evaluate(([c, z]) => (window as unknown as LabWindow).labSurface.moveTo(c, z), [
    center,
    zoom,
  ] as const);
}

/** The camera centre of the last map. */
export function cameraCentre(page: Page): Promise<LabPoint> {
  return page.evaluate(() => (window as unknown as LabWindow).labSurface.center());
}

/** The camera zoom of the last map. */
export function cameraZoom(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as LabWindow).labSurface.zoom());
}

/** A two-finger pinch on the last map's middle, the fingers moving apart by `spread` pixels each. */
export async function pinch(page: Page, spread: number): Promise<void> {
  const box = await page.getByTestId("map-surface").last().boundingBox();
  if (!box) throw new Error("no map on the page");
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const cdp = await page.context().newCDPSession(page);
  const fingers = (d: number) => [
    { x: x - 40 - d, y, id: 1 },
    { x: x + 40 + d, y, id: 2 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(0) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: fingers((spread * step) / 10),
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** A mouse drag across the last map by (dx, dy) pixels from its middle. */
export async function drag(page: Page, dx: number, dy: number): Promise<void> {
  const box = await page.getByTestId("map-surface").last().boundingBox();
  if (!box) throw new Error("no map on the page");
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x + (dx * step) / 10, y + (dy * step) / 10);
  await page.mouse.up();
}
