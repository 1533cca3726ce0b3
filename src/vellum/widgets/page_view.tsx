import { type CSSProperties, type ReactNode, useRef, useState } from "react";
import { type Color, cssColor } from "@/vellum/theme/theme";

/** A swipe wider than this share of the page moves to the next or previous page. */
const SWIPE_SHARE = 0.2;
/** A pointer that moves less than this many pixels taps; beyond it drags. */
const DRAG_SLOP = 8;
/** How long the page view takes to move to another page. */
export const PAGE_ANIMATION_MS = 500;

/** The look and place of a page view's dot indicator. */
export type PageDotsStyle = {
  /** Where the row of dots lies (absolute within the page view's box). */
  style: CSSProperties;
  size: number;
  /** Width of the current page's dot. */
  activeWidth: number;
  color: Color;
  activeColor: Color;
  /** Space around each dot, which widens its tap target. */
  padding: number;
  label: string;
};

/** Props of `VlPageView`. */
export type VlPageViewProps = {
  pageCount: number;
  /** The page shown; clamped to the pages. */
  page: number;
  /** A swipe or a dot asks for another page. */
  onPage: (index: number) => void;
  renderPage: (index: number) => ReactNode;
  /** A key per page (the index by default). */
  pageKey?: (index: number) => string;
  label: string;
  dots?: PageDotsStyle;
  style?: CSSProperties;
};

/** The page shown for `page` among `count` pages: within 0 and the last page. */
export function clampPage(page: number, count: number): number {
  return Math.max(0, Math.min(count - 1, page));
}

/**
 * A horizontal page view, one page per view width: pages follow a drag and snap to the nearest, a move to
 * another page eases over 500 ms; the optional row of dots shows the current page and moves to a tapped one.
 */
export function VlPageView({
  pageCount,
  page,
  onPage,
  renderPage,
  pageKey,
  label,
  dots,
  style,
}: VlPageViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<{ pointer: number; startX: number; dx: number; moving: boolean } | null>(
    null,
  );
  const dragged = useRef(false);
  const shown = clampPage(page, pageCount);
  const count = Math.max(pageCount, 1);
  const ask = (index: number) => {
    const target = clampPage(index, pageCount);
    if (target !== shown) onPage(target);
  };
  const end = (clientX: number) => {
    if (!drag) return;
    const width = box.current?.clientWidth ?? 1;
    const dx = clientX - drag.startX;
    setDrag(null);
    if (!drag.moving) return;
    if (dx < -width * SWIPE_SHARE) ask(shown + 1);
    else if (dx > width * SWIPE_SHARE) ask(shown - 1);
  };
  return (
    <section
      ref={box}
      aria-roledescription="carousel"
      aria-label={label}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        dragged.current = false;
        setDrag({ pointer: event.pointerId, startX: event.clientX, dx: 0, moving: false });
      }}
      onPointerMove={(event) => {
        if (!drag || drag.pointer !== event.pointerId) return;
        const dx = event.clientX - drag.startX;
        const moving = drag.moving || Math.abs(dx) > DRAG_SLOP;
        if (moving && !drag.moving) {
          dragged.current = true;
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }
        setDrag({ ...drag, dx, moving });
      }}
      onPointerUp={(event) => end(event.clientX)}
      onPointerCancel={() => setDrag(null)}
      // A drag is no tap on the page it started on.
      onClickCapture={(event) => {
        if (!dragged.current) return;
        dragged.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
      style={{ position: "relative", overflow: "hidden", touchAction: "pan-y", userSelect: "none", ...style }}
    >
      <div
        style={{
          display: "flex",
          width: `${count * 100}%`,
          height: "100%",
          transform: `translateX(calc(${(-100 * shown) / count}% + ${drag?.moving ? drag.dx : 0}px))`,
          transition: drag?.moving ? "none" : `transform ${PAGE_ANIMATION_MS}ms ease`,
        }}
      >
        {Array.from({ length: pageCount }, (_, index) => (
          <section
            key={pageKey?.(index) ?? index}
            aria-roledescription="slide"
            aria-label={`${index + 1} of ${pageCount}`}
            aria-hidden={index !== shown}
            style={{ width: `${100 / count}%`, height: "100%", position: "relative" }}
          >
            {renderPage(index)}
          </section>
        ))}
      </div>
      {dots && pageCount > 0 ? <PageDots dots={dots} count={pageCount} page={shown} onTap={ask} /> : null}
    </section>
  );
}

function PageDots({
  dots,
  count,
  page,
  onTap,
}: {
  dots: PageDotsStyle;
  count: number;
  page: number;
  onTap: (index: number) => void;
}) {
  return (
    <div
      role="tablist"
      aria-label={dots.label}
      style={{ position: "absolute", display: "flex", ...dots.style }}
    >
      {Array.from({ length: count }, (_, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: a dot is its page's place.
          key={index}
          type="button"
          role="tab"
          aria-selected={index === page}
          aria-label={`Slide ${index + 1}`}
          onPointerDown={(event) => event.stopPropagation()}
          onClick={() => onTap(index)}
          style={{
            padding: dots.padding,
            border: "none",
            background: "none",
            cursor: "pointer",
            display: "block",
          }}
        >
          <span
            style={{
              display: "block",
              width: index === page ? dots.activeWidth : dots.size,
              height: dots.size,
              borderRadius: dots.size / 2,
              background: cssColor(index === page ? dots.activeColor : dots.color),
              transition: "width 300ms ease",
            }}
          />
        </button>
      ))}
    </div>
  );
}
