/*
 * Drives the virtual list through a fake viewport and checks which items reach the DOM and how
 * much padding stands in for the others. Each test renders 1,000 items through `show`, moves the
 * view with `scrollTo`, then reads positions back from the drawn `<li>` elements. Sizes come from
 * `estimateSize` alone, because the faked boxes have no height to measure. The last test also
 * stubs the resize observer and the idle queue, so that it can run each drawing stage by hand.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VirtualList } from './VirtualList';

const items = Array.from({ length: 1000 }, (_, i) => `item ${i + 1}`);

/**
 * jsdom lays nothing out: the viewport gets a height, and the list's box sits `scrolled` px above
 * the viewport's top, as it would once scrolled that far.
 */
function viewport(height: number) {
  const el = document.createElement('div');
  // An own property shadows the prototype's getter, which gives 0 in jsdom; at 0 the list would
  // never leave its initial rows.
  Object.defineProperty(el, 'clientHeight', { value: height });
  document.body.append(el);
  let scrolled = 0;
  // Patched on the prototype because the list's `<ul>` does not exist yet. The zero height makes
  // `measure` return early, so rows keep their estimated size.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const top = this.tagName === 'UL' ? -scrolled : 0;
    return DOMRect.fromRect({ x: 0, y: top, width: 390, height: 0 });
  });
  return {
    el,
    async scrollTo(px: number) {
      scrolled = px;
      await act(async () => {
        el.dispatchEvent(new Event('scroll'));
      });
    },
  };
}

async function show(columns: number, height: number, rowHeight: number) {
  const view = viewport(height);
  render(
    <VirtualList
      items={items}
      columns={columns}
      estimateSize={rowHeight}
      scrollElement={() => view.el}
      renderItem={(text) => <span>{text}</span>}
    />,
  );
  // The scroll element is resolved through promises. Flushing them here attaches the scroll
  // listener, without which a later `scrollTo` would go unheard.
  await act(async () => {});
  return view;
}

const drawn = () => screen.getAllByRole('listitem');
const positions = () => drawn().map((li) => Number(li.getAttribute('aria-posinset')));

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // `screen` searches the whole body, so leftover lists would be counted by the next test.
  document.body.replaceChildren();
});

describe('VirtualList', () => {
  it('draws only the rows around a 600 px viewport of 1,000 items, and stands in for the rest', async () => {
    const view = await show(1, 600, 50);
    const list = screen.getByRole('list');
    expect(drawn().length).toBeGreaterThanOrEqual(12);
    expect(drawn().length).toBeLessThan(40);
    expect(positions()[0]).toBe(1);
    expect(drawn()[0]?.getAttribute('aria-setsize')).toBe('1000');
    expect(list.style.paddingBlockStart).toBe('0px');
    // With 320 px of overscan the window ends at 920 px, in row index 18: 19 rows drawn, 981 × 50
    // = 49,050 px of padding.
    expect(list.style.paddingBlockEnd).toBe(`${(1000 - drawn().length) * 50}px`);

    await view.scrollTo(20_000);
    const shown = positions();
    expect(shown.length).toBeLessThan(40);
    // Row 400 is at the viewport's top; the window starts a little above it.
    expect(shown[0]).toBeGreaterThan(380);
    expect(shown[0]).toBeLessThanOrEqual(400);
    expect(shown).toEqual(shown.map((_, i) => (shown[0] as number) + i));
    // The window starts at 20,000 - 320 = 19,680 px, inside row index 393, so the first position
    // is 394 and the padding 19,650 px.
    expect(list.style.paddingBlockStart).toBe(`${((shown[0] as number) - 1) * 50}px`);
    expect(screen.getByText('item 400')).toBeTruthy();
  });

  it('in a grid of two columns places two items per row, a row starting at an odd position', async () => {
    const view = await show(2, 600, 100);
    const list = screen.getByRole('list');
    expect(list.style.gridTemplateColumns).toBe('repeat(2, minmax(0, 1fr))');
    await view.scrollTo(10_000);
    const rows = drawn().map((li) => Number(li.dataset.row));
    // Row 100 is at the viewport's top.
    expect(rows[0]).toBeGreaterThan(90);
    expect(rows[0]).toBeLessThanOrEqual(100);
    expect(rows.length % 2).toBe(0);
    expect(rows).toEqual(rows.map((_, i) => (rows[0] as number) + Math.floor(i / 2)));
    // Row index 96 holds positions 193 and 194.
    expect((positions()[0] as number) % 2).toBe(1);
    expect(list.style.paddingBlockStart).toBe(`${(rows[0] as number) * 100}px`);
  });

  it('draws its first rows while the viewport has no height yet', async () => {
    await show(1, 0, 50);
    expect(positions()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('in the frame that first shows it draws the rows in sight, and the overscan once the page is idle', async () => {
    const idle: IdleRequestCallback[] = [];
    // Holds the idle work back until the test runs it, keeping the two stages apart.
    vi.stubGlobal('requestIdleCallback', (work: IdleRequestCallback) => idle.push(work));
    let report: ResizeObserverCallback = () => {};
    // Must be stubbed before `show`: the list looks for an observer on its first render, and the
    // module then keeps that one instance for later lists.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: ResizeObserverCallback) {
          report = callback;
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    const view = await show(1, 600, 50);
    // The viewport's first size: 600 px of 50 px rows, more than the ten drawn before it was known.
    await act(async () =>
      report([{ target: view.el } as unknown as ResizeObserverEntry], {} as ResizeObserver),
    );
    // Row index 12 starts exactly at 600 px and counts as in sight, hence 13 rows and not 12.
    expect(positions()).toEqual(Array.from({ length: 13 }, (_, i) => i + 1));
    await act(async () => {
      for (const work of idle.splice(0)) work({ didTimeout: false, timeRemaining: () => 50 });
    });
    // 320 px of overscan below the viewport.
    expect(positions()).toEqual(Array.from({ length: 19 }, (_, i) => i + 1));
  });
});
