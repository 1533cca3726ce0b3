/*
 * Shows one image on a full-height black sheet and turns pointer events into zoom and pan. Pressed
 * pointers are kept in a map: a second one starts a pinch, while a lone one starts a pan if the
 * image is already enlarged. Moves rewrite the transform, and once a pinch drops below two
 * pointers its final scale decides between popping the page and settling within the bounds. The
 * close button pops the same context, which lets the opener's awaited call finish.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import type { ViewContext } from "@/platform/ui/view_context";
import { useViewContext } from "@/platform/ui/view_context";
import { VlIcon } from "./icons";
import { VellumIconButton } from "./vellum_icon_button";

/** The zoom bounds of the expanded image, and the pinch scale below which it closes. */
export const MIN_SCALE = 1;
export const MAX_SCALE = 3;
export const CLOSE_BELOW_SCALE = 0.3;

/** What the end of a pinch does: close the page, or settle the scale within 1 to 3. */
export function pinchEnd(scale: number): { close: true } | { close: false; scale: number } {
  // The test is strict and comes before the clamp: 0.2 closes, while 0.3 and 0.5 both settle at 1,
  // and 5 settles at 3.
  if (scale < CLOSE_BELOW_SCALE) return { close: true };
  return { close: false, scale: Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale)) };
}

type Point = { x: number; y: number };
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** Props of `VellumExpandedImageView`. */
export type VellumExpandedImageViewProps = {
  image: ReactNode;
  /** The shared-element tag: the image's address, or "". */
  tag: string;
};

/**
 * A black full-screen page with one pinch-zoomable image (1 to 3) and a close button; a pinch that ends
 * below 0.3 closes it too.
 */
export function VellumExpandedImageView({ image, tag }: VellumExpandedImageViewProps) {
  const context = useViewContext();
  const root = useRef<HTMLDivElement>(null);
  // A Map keeps insertion order, and updating a key keeps its place, so the first two points stay
  // the same two fingers while they move.
  const pointers = useRef(new Map<number, Point>());
  const pinch = useRef<{ startDistance: number; startScale: number } | null>(null);
  const pan = useRef<{ start: Point; origin: Point } | null>(null);
  const [view, setViewState] = useState({ scale: 1, x: 0, y: 0 });
  // The gesture reads the live transform, not the last rendered one: moves may render after the next event.
  const viewRef = useRef(view);
  // Writes the ref and the state together: handlers read the ref, rendering reads the state, and
  // setting only one would let them drift apart.
  const setView = (next: { scale: number; x: number; y: number }) => {
    viewRef.current = next;
    setViewState(next);
  };

  // A layout effect runs before the browser paints, so the page does not flash at full opacity
  // before the fade. Without `Element.animate` the page simply appears.
  useLayoutEffect(() => {
    const el = root.current;
    if (!el || typeof el.animate !== "function") return;
    const fade = el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 200, easing: "linear" });
    return () => fade.cancel();
  }, []);

  const onPointerDown = (event: React.PointerEvent) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const points = [...pointers.current.values()];
    if (points.length === 2 && points[0] && points[1]) {
      // The start distance is at least 1 because moves divide by it; two fingers on the same point
      // would otherwise give a division by zero.
      pinch.current = {
        startDistance: Math.max(1, distance(points[0], points[1])),
        startScale: viewRef.current.scale,
      };
      // A pan begun by the first finger ends here, so the two gestures never move the image
      // together.
      pan.current = null;
    } else if (points.length === 1 && viewRef.current.scale > 1) {
      pan.current = {
        start: { x: event.clientX, y: event.clientY },
        origin: { x: viewRef.current.x, y: viewRef.current.y },
      };
    }
  };

  const onPointerMove = (event: React.PointerEvent) => {
    // A mouse also sends moves with no button pressed; only pointers that went down on the image
    // count.
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const points = [...pointers.current.values()];
    if (pinch.current && points[0] && points[1]) {
      // Scale follows the ratio of distances: starting at scale 2 with fingers 400 apart, closing
      // to 40 gives 2 × 40 / 400 = 0.2. It is left unclamped during the gesture, since a clamp to
      // 1 would make the closing limit unreachable.
      const scale = (pinch.current.startScale * distance(points[0], points[1])) / pinch.current.startDistance;
      setView({ ...viewRef.current, scale });
    } else if (pan.current) {
      const { start, origin } = pan.current;
      // The offset is measured from where the pan began, not added move by move, so a skipped move
      // loses nothing.
      setView({
        ...viewRef.current,
        x: origin.x + event.clientX - start.x,
        y: origin.y + event.clientY - start.y,
      });
    }
  };

  const onPointerEnd = (event: React.PointerEvent) => {
    pointers.current.delete(event.pointerId);
    if (pinch.current && pointers.current.size < 2) {
      // Cleared before the view is set, because the render reads it to turn the transition back on
      // and ease the image to its settled scale. The finger still down does not pan, as a pan
      // starts only on a new press.
      pinch.current = null;
      const end = pinchEnd(viewRef.current.scale);
      if (end.close) {
        context.pop();
        return;
      }
      // Back at scale 1 the offset is dropped too, since a lone finger cannot pan there to bring a
      // shifted image back.
      setView(end.scale === 1 ? { scale: 1, x: 0, y: 0 } : { ...viewRef.current, scale: end.scale });
    }
    if (pointers.current.size === 0) pan.current = null;
  };

  return (
    <div
      ref={root}
      style={{
        position: "absolute",
        inset: 0,
        background: "#000000",
        paddingTop: "env(safe-area-inset-top)",
        paddingBottom: "env(safe-area-inset-bottom)",
        overflow: "hidden",
      }}
    >
      <div
        data-testid="zoomable-image"
        data-hero-tag={tag}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{
          position: "absolute",
          inset: 0,
          touchAction: "none",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transition: pinch.current ? undefined : "transform 150ms ease-out",
        }}
      >
        {image}
      </div>
      <div style={{ position: "absolute", top: 8, left: 8, right: 8, display: "flex" }}>
        <VellumIconButton
          icon={<VlIcon name="close" size={32} color={0xffffffff} />}
          buttonSize={48}
          ariaLabel="Close"
          onPressed={() => context.pop()}
        />
      </div>
    </div>
  );
}

/** Opens the expanded image view over the current page; completes when it closes. */
export async function openExpandedImageView(
  context: ViewContext,
  props: VellumExpandedImageViewProps,
): Promise<void> {
  await context.showModalBottomSheet({
    height: { kind: "fraction", of: 1 },
    backgroundColor: "#000000",
    barrierColor: "transparent",
    dismissible: false,
    liftByKeyboard: false,
    builder: () => <VellumExpandedImageView {...props} />,
  });
}
