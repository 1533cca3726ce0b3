// One frame loop for every pulsing banner: each frame hands each banner its elapsed time, and the banner
// writes its two colours straight into its elements' styles, so no React render runs per frame.

type Pulse = { start: number; onFrame: (elapsed: number) => void };

const pulses = new Set<Pulse>();
let frame: number | null = null;

function tick(now: number): void {
  frame = null;
  for (const pulse of pulses) pulse.onFrame(now - pulse.start);
  if (pulses.size > 0) frame = requestAnimationFrame(tick);
}

/** Calls `onFrame` with the milliseconds since now on every frame until the returned stop is called. */
export function startPulse(onFrame: (elapsed: number) => void): () => void {
  const pulse: Pulse = { start: performance.now(), onFrame };
  pulses.add(pulse);
  onFrame(0);
  if (frame === null) frame = requestAnimationFrame(tick);
  return () => {
    pulses.delete(pulse);
    if (pulses.size === 0 && frame !== null) {
      cancelAnimationFrame(frame);
      frame = null;
    }
  };
}
