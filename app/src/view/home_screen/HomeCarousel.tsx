import { observer } from 'mobx-react-lite';
import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { localization, t } from '../../language/localization';
import type { SlidersData } from '../../model/SlidersModel';
import { NetworkImage } from '../../widgets/NetworkImage';
import './HomeCarousel.css';

/** The carousel's settings: 153 high, pages 0.7 of the width, a new slide every 4 s in 800 ms. */
export const carouselSettings = {
  height: 153,
  viewportFraction: 0.7,
  autoPlayMs: 4000,
  animationMs: 800,
  /** A swipe released settles in this time. */
  settleMs: 300,
  /** A page one step from the centre is this much smaller. */
  enlargeFactor: 0.3,
} as const;

export interface HomeCarouselProps {
  slides: readonly SlidersData[];
  /** The slide the carousel shows first, and reports on every change. */
  current: number;
  onPageChanged: (index: number) => void;
  titleOf: (slide: SlidersData) => string;
  onOpen: (slide: SlidersData) => void;
}

const mod = (k: number, n: number) => ((k % n) + n) % n;

function isFocusVisible(target: EventTarget): boolean {
  try {
    return target instanceof Element && target.matches(':focus-visible');
  } catch {
    return false;
  }
}

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';
function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(
    () => typeof matchMedia === 'function' && matchMedia(reducedMotionQuery).matches,
  );
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const query = matchMedia(reducedMotionQuery);
    const onChange = () => setReduced(query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);
  return reduced;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  dx: number;
  /** Horizontal enough to be a swipe (not a tap, not a vertical scroll). */
  swiping: boolean;
}

/**
 * An endless carousel of promotional slides with its dots. Page positions run without end (the
 * slide is the position modulo the count), so it wraps both ways; only the pages near the centre
 * are built, so the pictures of far slides load when they come near. It follows its own `dir`: in
 * Arabic the next slide comes from the left. It advances by itself every 4 s, except while a
 * finger is on it, while it holds the keyboard focus, while it is out of sight (scrolled away, or
 * another main page shown), and when the system asks for reduced motion (then it stays put and
 * moves only when the customer swipes or picks a dot).
 */
export const HomeCarousel = observer(function HomeCarousel(props: HomeCarouselProps) {
  const { slides, onPageChanged } = props;
  const count = slides.length;
  const dir = localization.dir;
  const sign = dir === 'rtl' ? -1 : 1;
  const reducedMotion = useReducedMotion();
  const viewport = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [position, setPosition] = useState(() => (count > 0 ? mod(props.current, count) : 0));
  const [duration, setDuration] = useState(0);
  const [drag, setDrag] = useState<Drag>();
  const [focused, setFocused] = useState(false);
  const [inSight, setInSight] = useState(true);
  const moved = useRef(false);

  // The pages are sized from the viewport's width, measured again whenever it changes. The
  // observer reports after the browser's own layout, so the first width costs no extra layout, and
  // the pages are drawn before that frame is painted.
  const hasSlides = count > 0;
  useLayoutEffect(() => {
    const el = viewport.current;
    if (!hasSlides || !el) return;
    if (typeof ResizeObserver === 'undefined') {
      setWidth(el.clientWidth);
      return;
    }
    const observer = new ResizeObserver(() => flushSync(() => setWidth(el.clientWidth)));
    observer.observe(el);
    return () => observer.disconnect();
  }, [hasSlides]);

  // Out of sight it waits: moving there would be work in frames that scroll or show another page.
  useEffect(() => {
    const el = viewport.current;
    if (!hasSlides || !el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries.at(-1);
      if (last) setInSight(last.isIntersecting);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [hasSlides]);

  const goTo = useCallback(
    (target: number, ms: number) => {
      setDuration(reducedMotion ? 0 : ms);
      setPosition(target);
      if (count > 0) onPageChanged(mod(target, count));
    },
    [count, onPageChanged, reducedMotion],
  );

  // One timer at a time, started anew after every move; none while paused or after unmounting.
  const paused = drag !== undefined || focused || !inSight || reducedMotion || count < 2;
  useEffect(() => {
    if (paused) return;
    const timer = setTimeout(
      () => goTo(position + 1, carouselSettings.animationMs),
      carouselSettings.autoPlayMs,
    );
    return () => clearTimeout(timer);
  }, [paused, position, goTo]);

  if (count === 0) return null;

  const pageWidth = width * carouselSettings.viewportFraction;
  const centreOffset = (width - pageWidth) / 2;
  const dragged = drag?.swiping ? drag.dx : 0;
  // Where the pages stand, in pages: a finger moving towards the next slide raises it.
  const shownPosition = pageWidth > 0 ? position - (sign * dragged) / pageWidth : position;
  const span = count > 1 ? 2 : 0;
  const positions: number[] = [];
  for (let k = position - span; k <= position + span; k++) positions.push(k);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (count < 2 || (e.pointerType === 'mouse' && e.button !== 0)) return;
    moved.current = false;
    setDrag({ pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, dx: 0, swiping: false });
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!drag || e.pointerId !== drag.pointerId) return;
    const dx = e.clientX - drag.startX;
    const dy = e.clientY - drag.startY;
    let swiping = drag.swiping;
    if (!swiping && Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy)) {
      swiping = true;
      moved.current = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setDrag({ ...drag, dx, swiping });
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    if (!drag || e.pointerId !== drag.pointerId) return;
    setDrag(undefined);
    if (!drag.swiping || pageWidth === 0) return;
    const pages = (sign * drag.dx) / pageWidth;
    // A short flick is enough to turn one page.
    const step = Math.abs(pages) < 0.15 ? 0 : -Math.sign(pages) * Math.max(1, Math.round(Math.abs(pages)));
    goTo(position + step, carouselSettings.settleMs);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    e.preventDefault();
    const towardsEnd = (e.key === 'ArrowRight') === (dir === 'ltr');
    goTo(position + (towardsEnd ? 1 : -1), carouselSettings.animationMs);
  };

  const current = mod(position, count);
  const animating = drag?.swiping ? 0 : duration;
  return (
    <section className="home-carousel" dir={dir} aria-label={t('offersTxt')}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the slides and dots are the controls; this only follows the finger and the arrow keys */}
      <div
        ref={viewport}
        className="home-carousel-viewport"
        style={{ height: carouselSettings.height }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onKeyDown={onKeyDown}
        // Keyboard focus holds the slide still; a tap's focus does not.
        onFocus={(e) => setFocused(isFocusVisible(e.target))}
        onBlur={(e) => {
          if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setFocused(false);
        }}
        // A swipe is not a tap on the slide under the finger.
        onClickCapture={(e) => {
          if (moved.current) {
            e.preventDefault();
            e.stopPropagation();
            moved.current = false;
          }
        }}
      >
        {width > 0
          ? positions.map((k) => {
              const index = mod(k, count);
              const slide = slides[index] as SlidersData;
              const distance = Math.min(1, Math.abs(k - shownPosition));
              const atCentre = k === position;
              const offset = centreOffset + (k - position) * pageWidth;
              const style: CSSProperties = {
                width: pageWidth,
                height: carouselSettings.height,
                transform: `translateX(${sign * offset + dragged}px) scale(${1 - carouselSettings.enlargeFactor * distance})`,
                transitionDuration: `${animating}ms`,
              };
              const title = props.titleOf(slide);
              const place = t('slideOfTxt', { index: index + 1, count });
              return (
                <button
                  key={k}
                  type="button"
                  className={`home-slide${atCentre ? ' home-slide-current' : ''}`}
                  style={style}
                  data-slide-index={index}
                  aria-hidden={!atCentre}
                  tabIndex={atCentre ? 0 : -1}
                  aria-label={title ? `${title}, ${place}` : place}
                  // A side page comes to the centre; the centre one opens its service.
                  onClick={() => (atCentre ? props.onOpen(slide) : goTo(k, carouselSettings.animationMs))}
                >
                  <NetworkImage
                    className="home-slide-picture"
                    src={slide.image}
                    alt=""
                    width="100%"
                    height="100%"
                    fit="contain"
                    loading={Math.abs(k - position) <= 1 ? 'eager' : 'lazy'}
                  />
                </button>
              );
            })
          : null}
      </div>
      <div className="home-carousel-dots">
        {slides.map((_slide, i) => (
          <button
            // Dots are the fixed places of the slides.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={i}
            type="button"
            className={`home-carousel-dot${i === current ? ' active' : ''}`}
            aria-label={t('slideOfTxt', { index: i + 1, count })}
            aria-current={i === current ? 'true' : undefined}
            onClick={() => {
              if (i === current) return;
              // The shorter way round to that slide.
              let step = i - current;
              if (Math.abs(step) > count / 2) step -= Math.sign(step) * count;
              goTo(position + step, carouselSettings.animationMs);
            }}
          >
            <span className="home-carousel-dot-mark" />
          </button>
        ))}
      </div>
    </section>
  );
});
