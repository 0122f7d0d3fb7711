import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageView, type PageViewHandle } from './PageView';

const WIDTH = 390;

/**
 * The pager on a phone as far as a move cares: 390 wide; while a finger is down the platform owns
 * the scroll position (the page's own writes are dropped), and when the finger lifts with snapping
 * on, the platform settles on the nearest page.
 */
function phonePager() {
  const pages: number[] = [];
  const handle = createRef<PageViewHandle>();
  const { container } = render(
    <PageView
      count={4}
      initialPage={0}
      onPageChanged={(i) => pages.push(i)}
      renderPage={(i) => <p>page {i}</p>}
      handle={handle}
    />,
  );
  const el = container.querySelector('.page-view') as HTMLElement;
  let position = 0;
  let finger = false;
  const moveTo = (x: number) => {
    position = x;
    fireEvent.scroll(el);
  };
  Object.defineProperty(el, 'clientWidth', { value: WIDTH });
  Object.defineProperty(el, 'scrollLeft', {
    get: () => position,
    set: (x: number) => {
      if (!finger) moveTo(x);
    },
  });
  return {
    pages,
    el,
    position: () => position,
    tap: (index: number) => act(() => handle.current?.animateTo(index, 300)),
    wait: (ms: number) => act(() => vi.advanceTimersByTime(ms)),
    down(x: number) {
      finger = true;
      fireEvent.touchStart(el, { touches: [{ clientX: x }] });
    },
    drag: (to: number) => moveTo(to),
    up(x: number) {
      finger = false;
      fireEvent.touchEnd(el, { touches: [], changedTouches: [{ clientX: x }] });
      if (el.style.scrollSnapType !== 'none') moveTo(Math.round(position / WIDTH) * WIDTH);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('a finger on the pager while it moves to a tapped page', () => {
  it('held still and lifted: the move goes on to the tapped page', async () => {
    const pager = phonePager();
    pager.tap(2);
    // Past the middle page, nearer to it than to the cart.
    pager.wait(170);
    expect(pager.position()).toBeGreaterThan(WIDTH);
    expect(pager.position()).toBeLessThan(1.5 * WIDTH);
    pager.down(200);
    pager.wait(400);
    pager.up(205);
    pager.wait(400);
    expect([pager.position(), pager.pages.at(-1)]).toEqual([2 * WIDTH, 2]);
    expect(pager.el.querySelector('[data-page-index="2"]')?.getAttribute('aria-hidden')).toBe('false');
  });

  it('a swipe chooses anew: it settles where the swipe left it', async () => {
    const pager = phonePager();
    pager.tap(2);
    pager.wait(170);
    pager.down(200);
    pager.drag(0.4 * WIDTH);
    pager.wait(400);
    pager.up(320);
    pager.wait(400);
    expect([pager.position(), pager.pages.at(-1)]).toEqual([0, 0]);
  });
});
