import {
  type ReactNode,
  type RefObject,
  type TouchEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import './PageView.css';

export interface PageViewHandle {
  /** Moves to `index` in `durationMs`, ease-in-out. */
  animateTo(index: number, durationMs: number): void;
}

export interface PageViewProps {
  count: number;
  initialPage: number;
  /** Called once per page change, also half-way through a swipe, as a pager reports it. */
  onPageChanged?: (index: number) => void;
  renderPage: (index: number) => ReactNode;
  handle?: RefObject<PageViewHandle | null>;
  /** Pages mount the first time they come into view, so a page's loads wait until it is seen. */
  lazy?: boolean;
  className?: string;
  label?: string;
}

/** A finger that moves less than this across the pager touched it; more is a swipe of its own. */
const SWIPE_PX = 24;
/** What is left of a move that a finger held up. */
const RESUME_MS = 200;

const easeInOut = (x: number) => (x < 0.5 ? 4 * x * x * x : 1 - (-2 * x + 2) ** 3 / 2);
const reducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * A horizontal pager on native scrolling with CSS scroll snapping: swipes feel like the platform's
 * own, and it follows the text direction (page 0 at the start side, so on the right in Arabic).
 */
export function PageView(props: PageViewProps) {
  const { count, initialPage, onPageChanged, renderPage, handle, lazy = false } = props;
  const scroller = useRef<HTMLElement>(null);
  const current = useRef(initialPage);
  const animation = useRef<number | undefined>(undefined);
  /** Where a move that a finger interrupted is going, and where that finger came down. */
  const heldMove = useRef<{ index: number; x: number } | undefined>(undefined);
  const moveTarget = useRef(initialPage);
  const [shown, setShown] = useState(initialPage);
  const [seen, setSeen] = useState<ReadonlySet<number>>(() => new Set([initialPage]));

  const sign = useCallback(() => {
    const el = scroller.current;
    return el && getComputedStyle(el).direction === 'rtl' ? -1 : 1;
  }, []);

  const markSeen = useCallback(
    (indexes: number[]) => {
      setSeen((before) => {
        const fresh = indexes.filter((i) => i >= 0 && i < count && !before.has(i));
        return fresh.length === 0 ? before : new Set([...before, ...fresh]);
      });
    },
    [count],
  );

  useLayoutEffect(() => {
    const el = scroller.current;
    if (el) el.scrollLeft = sign() * initialPage * el.clientWidth;
  }, [initialPage, sign]);

  // A rotation or resize keeps the page in view that was shown.
  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (animation.current === undefined && heldMove.current === undefined)
        el.scrollLeft = sign() * current.current * el.clientWidth;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [sign]);

  useEffect(
    () => () => {
      if (animation.current !== undefined) cancelAnimationFrame(animation.current);
    },
    [],
  );

  const report = useCallback(
    (index: number) => {
      if (index === current.current) return;
      current.current = index;
      setShown(index);
      onPageChanged?.(index);
    },
    [onPageChanged],
  );

  const onScroll = () => {
    const el = scroller.current;
    if (!el || el.clientWidth === 0) return;
    const position = Math.abs(el.scrollLeft) / el.clientWidth;
    // A programmatic move mounts only its target, not every page it passes.
    if (animation.current === undefined) markSeen([Math.floor(position), Math.ceil(position)]);
    report(Math.min(count - 1, Math.max(0, Math.round(position))));
  };

  const animateTo = useCallback(
    (index: number, durationMs: number) => {
      const el = scroller.current;
      if (!el || index < 0 || index >= count) return;
      if (animation.current !== undefined) cancelAnimationFrame(animation.current);
      animation.current = undefined;
      heldMove.current = undefined;
      moveTarget.current = index;
      markSeen([index]);
      const from = el.scrollLeft;
      const to = sign() * index * el.clientWidth;
      const finish = () => {
        animation.current = undefined;
        el.scrollLeft = to;
        el.style.scrollSnapType = '';
        report(index);
      };
      if (durationMs <= 0 || reducedMotion() || from === to) {
        finish();
        return;
      }
      el.style.scrollSnapType = 'none';
      const start = performance.now();
      const step = (now: number) => {
        const progress = Math.min(1, (now - start) / durationMs);
        el.scrollLeft = from + (to - from) * easeInOut(progress);
        if (progress < 1) animation.current = requestAnimationFrame(step);
        else finish();
      };
      animation.current = requestAnimationFrame(step);
    },
    [count, markSeen, report, sign],
  );

  useEffect(() => {
    if (!handle) return;
    handle.current = { animateTo };
    return () => {
      handle.current = null;
    };
  }, [handle, animateTo]);

  // A finger on the pager while it moves to a page holds the move, snapping still off: while the
  // finger is down the platform owns the scroll position (and may drop the move's own writes), and
  // snapping back on then would settle on whichever page is nearest when it lifts. When it lifts
  // without a swipe, the move goes on to the page that was chosen; a swipe chooses anew.
  const onTouchStart = (event: TouchEvent) => {
    if (animation.current === undefined) return;
    cancelAnimationFrame(animation.current);
    animation.current = undefined;
    heldMove.current = { index: moveTarget.current, x: event.touches[0]?.clientX ?? 0 };
  };

  const onTouchEnd = (event: TouchEvent) => {
    const held = heldMove.current;
    if (!held || event.touches.length > 0) return;
    heldMove.current = undefined;
    const x = event.changedTouches[0]?.clientX ?? held.x;
    if (Math.abs(x - held.x) < SWIPE_PX) {
      animateTo(held.index, RESUME_MS);
      return;
    }
    const el = scroller.current;
    if (el) el.style.scrollSnapType = '';
  };

  return (
    <section
      ref={scroller}
      className={`page-view${props.className ? ` ${props.className}` : ''}`}
      onScroll={onScroll}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      aria-label={props.label}
      // A named pager is a region the keyboard can reach and scroll with the arrows.
      tabIndex={props.label ? 0 : undefined}
    >
      {Array.from({ length: count }, (_, i) => (
        <div
          // Pages are fixed positions of the pager.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={i}
          className="page-view-page"
          data-page-index={i}
          aria-hidden={i !== shown}
          inert={i !== shown}
        >
          {!lazy || seen.has(i) ? renderPage(i) : null}
        </div>
      ))}
    </section>
  );
}
