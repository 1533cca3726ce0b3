import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from "react";

/** When an animation starts; the app uses only the view's first appearance. */
export enum AnimationTrigger {
  onPageLoad = "onPageLoad",
}

/** The elastic-out curve (period 0.4): overshoots and settles, sampled as a CSS `linear()` easing. */
function elasticOutEasing(samples = 40): string {
  const period = 0.4;
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) {
    const t = i / samples;
    const value =
      t === 0 || t === 1 ? t : 2 ** (-10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
    points.push(value.toFixed(4));
  }
  return `linear(${points.join(", ")})`;
}

/** Easing curves by their kit names, as CSS easing functions. */
export const Curves = {
  elasticOut: elasticOutEasing(),
  linear: "linear",
  easeIn: "cubic-bezier(0.42, 0, 1, 1)",
  easeOut: "cubic-bezier(0, 0, 0.58, 1)",
  easeInOut: "cubic-bezier(0.42, 0, 0.58, 1)",
  bounceOut: "cubic-bezier(0.34, 1.56, 0.64, 1)",
} as const;

type Timed = { delay: number; duration: number; curve?: string };
type Offset = { x: number; y: number };

/** One timed change of a view (times in milliseconds; move offsets in pixels, or fractions with `relative`). */
export type AnimationEffect =
  | ({ kind: "visibility" } & Timed)
  | ({ kind: "fade"; begin: number; end: number } & Timed)
  | ({ kind: "move"; begin: Offset; end: Offset; relative?: boolean } & Timed)
  | ({ kind: "scale"; begin: Offset; end: Offset } & Timed)
  | ({ kind: "shake"; hz?: number; offset?: Offset; rotation?: number } & Timed);

/** A page-load animation: its trigger, its effects (built once, on first read) and its loop and reverse flags. */
export class AnimationInfo {
  readonly trigger: AnimationTrigger;
  readonly applyInitialState: boolean;
  readonly loop: boolean;
  readonly reverse: boolean;
  readonly #effectsBuilder: () => AnimationEffect[];
  #effects: AnimationEffect[] | null = null;

  constructor(options: {
    trigger: AnimationTrigger;
    effectsBuilder: () => AnimationEffect[];
    applyInitialState?: boolean;
    loop?: boolean;
    reverse?: boolean;
  }) {
    this.trigger = options.trigger;
    this.#effectsBuilder = options.effectsBuilder;
    this.applyInitialState = options.applyInitialState ?? true;
    this.loop = options.loop ?? false;
    this.reverse = options.reverse ?? false;
  }

  /** The effects, built by the builder on the first read and kept. */
  get effects(): AnimationEffect[] {
    if (this.#effects === null) this.#effects = this.#effectsBuilder();
    return this.#effects;
  }
}

/**
 * A page-load entrance: the view fades in while it slides from `from` (pixels) to its place, both from the
 * start and over `duration` ms; the fade eases in and out, the slide follows `moveCurve`.
 */
export function fadeInFrom(
  from: Offset,
  duration: number,
  moveCurve: string = Curves.easeInOut,
): AnimationInfo {
  return new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    effectsBuilder: () => [
      { kind: "fade", begin: 0, end: 1, delay: 0, duration, curve: Curves.easeInOut },
      { kind: "move", begin: { ...from }, end: { x: 0, y: 0 }, delay: 0, duration, curve: moveCurve },
    ],
  });
}

/** The length of one run of the effects: the latest end of any effect. */
export function totalDuration(effects: readonly AnimationEffect[]): number {
  return effects.reduce((max, e) => Math.max(max, e.delay + e.duration), 0);
}

/** How a run repeats: forwards once; forwards then backwards once; or without end, alternating when reversing. */
export function playbackTiming(info: AnimationInfo): { iterations: number; direction: PlaybackDirection } {
  if (info.loop)
    return { iterations: Number.POSITIVE_INFINITY, direction: info.reverse ? "alternate" : "normal" };
  return info.reverse ? { iterations: 2, direction: "alternate" } : { iterations: 1, direction: "normal" };
}

function frames(effect: AnimationEffect, begin: Keyframe, end: Keyframe, total: number): Keyframe[] {
  const from = total === 0 ? 0 : effect.delay / total;
  const to = total === 0 ? 1 : (effect.delay + effect.duration) / total;
  return [
    { offset: 0, ...begin },
    { offset: from, ...begin, easing: effect.curve ?? Curves.linear },
    { offset: to, ...end },
    { offset: 1, ...end },
  ];
}

/** The keyframes of one effect over a whole run of `total` milliseconds. */
export function effectKeyframes(effect: AnimationEffect, total: number): Keyframe[] {
  switch (effect.kind) {
    case "visibility":
      return frames(effect, { visibility: "hidden" }, { visibility: "visible" }, total);
    case "fade":
      return frames(effect, { opacity: effect.begin }, { opacity: effect.end }, total);
    case "move": {
      const unit = effect.relative ? "%" : "px";
      const t = (o: Offset) =>
        `translate(${o.x * (effect.relative ? 100 : 1)}${unit}, ${o.y * (effect.relative ? 100 : 1)}${unit})`;
      return frames(effect, { transform: t(effect.begin) }, { transform: t(effect.end) }, total);
    }
    case "scale":
      return frames(
        effect,
        { transform: `scale(${effect.begin.x}, ${effect.begin.y})` },
        { transform: `scale(${effect.end.x}, ${effect.end.y})` },
        total,
      );
    case "shake": {
      const hz = effect.hz ?? 8;
      const offset = effect.offset ?? { x: 0, y: 0 };
      const rotation = effect.rotation ?? Math.PI / 36;
      const from = total === 0 ? 0 : effect.delay / total;
      const span = total === 0 ? 1 : effect.duration / total;
      const steps = Math.max(2, Math.round((hz * effect.duration) / 1000) * 4);
      const list: Keyframe[] = [{ offset: 0, transform: "none" }];
      for (let i = 0; i <= steps; i++) {
        const s = i === steps ? 0 : Math.sin((i / steps) * Math.PI * 2 * (steps / 4));
        list.push({
          offset: from + (span * i) / steps,
          transform: `translate(${offset.x * s}px, ${offset.y * s}px) rotate(${rotation * s}rad)`,
        });
      }
      list.push({ offset: 1, transform: "none" });
      return list;
    }
  }
}

function Layer({
  effect,
  info,
  children,
}: {
  effect: AnimationEffect;
  info: AnimationInfo;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== "function") return;
    const total = totalDuration(info.effects);
    const animation = el.animate(effectKeyframes(effect, total), {
      duration: Math.max(total, 1),
      fill: info.applyInitialState ? "both" : "forwards",
      ...playbackTiming(info),
    });
    return () => animation.cancel();
  }, [effect, info]);
  return <div ref={ref}>{children}</div>;
}

/**
 * Plays `info`'s effects on `children` once the view is first shown; each effect is its own wrapping layer
 * so that moves, scales and fades combine.
 */
export function AnimateOnPageLoad({
  info,
  children,
  style,
}: {
  info: AnimationInfo;
  children: ReactNode;
  style?: CSSProperties;
}) {
  let view = children;
  for (const effect of [...info.effects].reverse()) {
    view = (
      <Layer effect={effect} info={info}>
        {view}
      </Layer>
    );
  }
  return <div style={style}>{view}</div>;
}

/** The view extension under its kit name: `AnimatedViewExtension.animateOnPageLoad(view, info)`. */
export const AnimatedViewExtension = {
  animateOnPageLoad: (view: ReactNode, info: AnimationInfo): ReactNode => (
    <AnimateOnPageLoad info={info}>{view}</AnimateOnPageLoad>
  ),
} as const;

/**
 * Set-up for animations that an action starts or that do not apply their start state. The app has none:
 * page-load animations with their start state applied play by themselves, so this leaves them alone.
 */
export function setupAnimations(infos: Iterable<AnimationInfo>, _ticker?: unknown): void {
  // Page-load animations that apply their start state are the only kind the app has; they need no set-up.
  void infos;
}
