import { act } from "@testing-library/react";
import { vi } from "vitest";
import { createTestGeolocation, installDevice, type TestGeolocation } from "@/platform/device";
import { createTestMaps, installMaps, type TestMaps } from "@/platform/maps";

/**
 * Fakes the timers and animation frames that map and sheet views run on; with `clock`, `performance` and
 * `Date` too, for views that time their own animations.
 */
export function fakeFrameTimers({ clock = false }: { clock?: boolean } = {}): void {
  vi.useFakeTimers({
    toFake: [
      "setTimeout",
      "clearTimeout",
      "setInterval",
      "clearInterval",
      "requestAnimationFrame",
      "cancelAnimationFrame",
      ...(clock ? (["performance", "Date"] as const) : []),
    ],
  });
}

/** Moves the faked timers on by `ms` inside React's `act`, so that what they set off is rendered. */
export async function advanceFrames(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Installs test maps and a test geolocation whose permission is granted, and returns both. */
export function installTestMapsAndPosition(): { maps: TestMaps; geo: TestGeolocation } {
  const maps = createTestMaps();
  installMaps(maps);
  const geo = createTestGeolocation({ permission: "granted" });
  installDevice({ geolocation: geo });
  return { maps, geo };
}
