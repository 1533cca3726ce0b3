import { encodePng } from "./png";

/** A small deterministic pseudo-random generator (mulberry32), so the demo data is the same every time. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A hash of a text, to seed a picture from its name. */
export function textHash(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619);
  return hash >>> 0;
}

type Rgb = [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** What a generated picture shows: a tinted background with a round "product" and a pattern. */
export type PictureStyle = {
  hue: number;
  seed: string;
  width: number;
  height: number;
  shape: "round" | "box" | "bottle" | "wide";
};

/** Draws a simple picture (background, soft shape, stripes) from its style; same style, same bytes. */
export function drawPicture(style: PictureStyle): Buffer {
  const { width, height } = style;
  const random = seededRandom(textHash(style.seed));
  const background = hsl(style.hue, 0.45, 0.93);
  const body = hsl((style.hue + random() * 40 - 20 + 360) % 360, 0.6, 0.45 + random() * 0.15);
  const accent = hsl((style.hue + 180) % 360, 0.55, 0.6);
  const stripes = 2 + Math.floor(random() * 4);
  const shadow = hsl(style.hue, 0.2, 0.82);
  const rgb = new Uint8Array(width * height * 3);
  const cx = width / 2;
  const cy = height / 2;
  const r = Math.min(width, height) * 0.34;
  let offset = 0;
  for (let y = 0; y < height; y++) {
    const dy = (y - cy) / r;
    // The stripe of a row is the same across it.
    const striped = Math.floor((dy + 1.2) * stripes * 1.5) % 3 === 1;
    for (let x = 0; x < width; x++) {
      const dx = (x - cx) / r;
      let inside: boolean;
      switch (style.shape) {
        case "round":
          inside = dx * dx + dy * dy <= 1;
          break;
        case "box":
          inside = Math.abs(dx) <= 0.85 && Math.abs(dy) <= 1;
          break;
        case "bottle":
          inside = (Math.abs(dx) <= 0.45 && dy >= -0.4 && dy <= 1.2) || (Math.abs(dx) <= 0.18 && dy >= -1.1);
          break;
        default:
          inside = Math.abs(dx) <= 2.4 && Math.abs(dy) <= 0.9;
      }
      const color = inside
        ? striped
          ? accent
          : body
        : dy > 1.05 && dy < 1.25 && Math.abs(dx) < 1.1
          ? shadow
          : background;
      rgb[offset] = color[0];
      rgb[offset + 1] = color[1];
      rgb[offset + 2] = color[2];
      offset += 3;
    }
  }
  return encodePng(width, height, rgb);
}
