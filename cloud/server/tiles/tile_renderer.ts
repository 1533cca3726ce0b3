import { encodePng } from "../../seed/png";

/** The tile service's fixed public-token prefix. */
export const TILE_TOKEN_PREFIX = "pk.";
/** The default public token of the map tiles; the real one is the MAP_TILE_TOKEN setting. */
export const DEFAULT_TILE_TOKEN =
  "pk.Wn7bQx2LrT9vKc4ZpM1sHd8yGf3JuA6eRo0iVk5NtB2wXq7mSl9CzP4hFj1Dga.Yt5Hm0Rq8Lc3Vx6Nb1Ws4k";

const SIZE = 512; // 256-unit tiles at double resolution

/** Checks a tile address of the usual web-map scheme; gives the numbers or null. */
export function checkTile(z: string, x: string, y: string): { z: number; x: number; y: number } | null {
  if (![z, x, y].every((part) => /^\d{1,7}$/.test(part))) return null;
  const [zoom, column, row] = [Number(z), Number(x), Number(y)];
  if (zoom > 22 || column >= 2 ** zoom || row >= 2 ** zoom) return null;
  return { z: zoom, x: column, y: row };
}

/**
 * Draws a plain map tile: a land colour with a street grid that lines up across tiles (finer streets
 * appear as the zoom grows), so the map reads as a map without the internet.
 */
export function renderTile(z: number, x: number, y: number): Buffer {
  const rgb = new Uint8Array(SIZE * SIZE * 3);
  const land: [number, number, number] = [238, 240, 232];
  const minor: [number, number, number] = [255, 255, 255];
  const major: [number, number, number] = [250, 222, 160];
  // Street spacing in tile pixels: about 100 m between streets at high zoom, fewer as the map zooms out.
  const worldPixels = SIZE * 2 ** z;
  const metersPerPixel = 40_075_016 / worldPixels;
  const minorEvery = Math.max(16, Math.round(100 / metersPerPixel));
  const majorEvery = minorEvery * 8;
  for (let py = 0; py < SIZE; py++) {
    const wy = y * SIZE + py;
    for (let px = 0; px < SIZE; px++) {
      const wx = x * SIZE + px;
      let color = land;
      if (wx % majorEvery < 6 || wy % majorEvery < 6) color = major;
      else if (minorEvery >= 24 && (wx % minorEvery < 3 || wy % minorEvery < 3)) color = minor;
      rgb.set(color, (py * SIZE + px) * 3);
    }
  }
  return encodePng(SIZE, SIZE, rgb);
}
