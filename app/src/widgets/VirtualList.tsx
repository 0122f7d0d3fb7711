import { observer } from 'mobx-react-lite';
import {
  type Key,
  type ReactElement,
  type ReactNode,
  type RefObject,
  useEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import './VirtualList.css';

/** An element that scrolls, an `ion-content` (its scroll element sits in its shadow root), or a function giving either. */
export type ScrollSource =
  RefObject<Element | null> | (() => Element | null | undefined | Promise<Element | null | undefined>);

export interface VirtualListProps<T> {
  items: readonly T[];
  /** Height in px of a row (a row holds `columns` items) until it has been drawn and measured; or per row index. */
  estimateSize: number | ((row: number) => number);
  /** The content of one item; the list wraps it in its `<li>`. */
  renderItem: (item: T, index: number) => ReactNode;
  /** Defaults to the item's index. */
  getKey?: (item: T, index: number) => Key;
  /** Items per row: 2 for a two-column card grid. */
  columns?: number;
  /** What scrolls; read once when the list mounts. Defaults to the `ion-content` around the list. */
  scrollElement?: ScrollSource;
  /** Px drawn beyond each edge of the viewport. */
  overscan?: number;
  /** Rows drawn while the viewport has no height yet (first frame, a hidden page, jsdom). */
  minRows?: number;
  className?: string;
  itemClassName?: string;
  'aria-label'?: string;
  'aria-labelledby'?: string;
}

/** Runs `work` once the main thread is idle, within half a second. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 500 });
  else setTimeout(work, 50);
}

/** A focused item off screen stays drawn while it is at most this many rows outside the window. */
const KEEP_FOCUSED_ROWS = 30;

/** Rows `first` to `end` (exclusive). */
interface RowRange {
  first: number;
  end: number;
}

function hasScrollElement(el: Element): el is Element & { getScrollElement(): Promise<HTMLElement> } {
  return typeof (el as { getScrollElement?: unknown }).getScrollElement === 'function';
}

async function resolveScroller(source: ScrollSource | undefined, list: Element): Promise<HTMLElement | null> {
  let el: Element | null | undefined;
  if (source === undefined) el = list.closest('ion-content');
  else if (typeof source === 'function') el = await source();
  else el = source.current;
  if (!el) return null;
  if (hasScrollElement(el)) return el.getScrollElement();
  return el instanceof HTMLElement ? el : null;
}

/** Largest row index whose start is at or before `offset` (0 when none). */
function rowAt(starts: Float64Array, rows: number, offset: number): number {
  let lo = 0;
  let hi = rows - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((starts[mid] as number) <= offset) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** One list as the shared observers see it. */
interface ListHandle {
  /** Reads the drawn rows' sizes (after layout), correcting the scroll for rows above the view. */
  measure(): void;
  /** The rows the viewport needs now, when they differ from the drawn ones. */
  nextRange(): RowRange | undefined;
  draw(range: RowRange): void;
}

/**
 * Every list reads before any list draws, then one render draws them all. Two lists in one page
 * (the home page's two) would otherwise take turns: the second one's reads would come after the
 * first one's rows were drawn, and force a layout of the whole page in every scrolled frame.
 */
function readThenDraw(handles: Iterable<ListHandle>, measure: boolean): void {
  const lists = [...handles];
  if (measure) for (const list of lists) list.measure();
  const changes: Array<[ListHandle, RowRange]> = [];
  for (const list of lists) {
    const range = list.nextRange();
    if (range) changes.push([list, range]);
  }
  if (changes.length > 0)
    flushSync(() => {
      for (const [list, range] of changes) list.draw(range);
    });
}

// One resize observer for every list, so that all of a frame's reports are read at once. It reports
// after layout and before paint: the reads force no extra layout, rows drawn in its turn are laid
// out in the same frame, and a scroll correction lands there too.
const watchers = new WeakMap<Element, Set<ListHandle>>();
let sharedSizer: ResizeObserver | undefined;
function sizer(): ResizeObserver | undefined {
  if (typeof ResizeObserver !== 'function') return undefined;
  sharedSizer ??= new ResizeObserver((entries) => {
    const lists = new Set<ListHandle>();
    for (const entry of entries) for (const list of watchers.get(entry.target) ?? []) lists.add(list);
    readThenDraw(lists, true);
  });
  return sharedSizer;
}

/** Reports `el`'s size changes (and, once, its first size) to `list`. */
function watch(el: Element, list: ListHandle): () => void {
  const observer = sizer();
  if (!observer) return () => {};
  let lists = watchers.get(el);
  if (lists) {
    // Observed already for another list: no first report comes, so this list reads on its own.
    requestAnimationFrame(() => readThenDraw([list], true));
  } else {
    lists = new Set();
    watchers.set(el, lists);
    observer.observe(el);
  }
  lists.add(list);
  const watching = lists;
  return () => {
    watching.delete(list);
    if (watching.size === 0) {
      watchers.delete(el);
      observer.unobserve(el);
    }
  };
}

// One scroll listener per scrolling element, for the same reason.
const scrollers = new WeakMap<Element, { lists: Set<ListHandle>; onScroll: () => void }>();
function followScroll(el: HTMLElement, list: ListHandle): () => void {
  let group = scrollers.get(el);
  if (!group) {
    const lists = new Set<ListHandle>();
    // Drawn before the browser paints the scrolled frame, so that a quick fling shows no gap.
    group = { lists, onScroll: () => readThenDraw(lists, false) };
    scrollers.set(el, group);
    el.addEventListener('scroll', group.onScroll, { passive: true });
  }
  group.lists.add(list);
  const following = group;
  return () => {
    following.lists.delete(list);
    if (following.lists.size === 0) {
      el.removeEventListener('scroll', following.onScroll);
      scrollers.delete(el);
    }
  };
}

interface CellProps {
  item: unknown;
  index: number;
  row: number;
  size: number;
  className: string | undefined;
  render: (item: unknown, index: number) => ReactNode;
  cellRef: (cell: HTMLLIElement | null) => (() => void) | undefined;
}

/**
 * One item's `<li>`. A memoised observer: moving the window draws the rows that come in and leaves
 * the others alone, and an observable that `renderItem` reads redraws only the items that read it.
 */
const Cell = observer(function Cell(props: CellProps) {
  return (
    <li
      ref={props.cellRef}
      className={props.className}
      data-row={props.row}
      aria-setsize={props.size}
      aria-posinset={props.index + 1}
    >
      {props.render(props.item, props.index)}
    </li>
  );
});

/**
 * A windowed list: only the rows near the viewport are in the DOM, and the list's padding stands in
 * for the rows before and after them, so the scroll height stays right. Rows may differ in height:
 * each is measured once drawn, and a row above the viewport that turns out taller or shorter than
 * its estimate moves the scroll position by the difference, so what is on screen stays put. It is a
 * real `<ul>` (a CSS grid of `columns` columns, which follows the text direction), and each item
 * carries `aria-setsize`/`aria-posinset`, so a screen reader announces the whole list's size.
 */
function VirtualListView<T>(props: VirtualListProps<T>): ReactElement {
  const { items, estimateSize, renderItem, getKey, overscan = 320, minRows = 10 } = props;
  const columns = Math.max(1, Math.floor(props.columns ?? 1));
  const rows = Math.ceil(items.length / columns);

  const listRef = useRef<HTMLUListElement>(null);
  const scrollerRef = useRef<HTMLElement | null>(null);
  const [range, setRange] = useState<RowRange>({ first: 0, end: minRows });

  // Measured row heights (0: not measured yet) and the row starts derived from them.
  const layout = useRef({
    sizes: new Float64Array(0),
    starts: new Float64Array(1),
    dirty: true,
    columns,
    estimate: estimateSize,
    focused: -1,
    /** The part of a scroll correction that the scroll position could not take yet. */
    carry: 0,
    /** The measured rows' total and count: their mean stands in for the rows not measured yet. */
    measuredSum: 0,
    measuredCount: 0,
    /** The rows drawn by the latest render. */
    shown: { first: 0, end: 0 } as RowRange,
    /**
     * False until the frame that first shows the list has been painted: that frame draws only the
     * rows in sight, and the overscan follows once the page is idle. Lists that are not observed
     * (jsdom) start warm.
     */
    warm: sizer() === undefined,
    /** Where the viewport stood when the list first looked for its rows, before it was warm. */
    coldTop: undefined as number | undefined,
  }).current;
  if (layout.columns !== columns) {
    layout.sizes = new Float64Array(0);
    layout.columns = columns;
    layout.measuredSum = 0;
    layout.measuredCount = 0;
  }
  if (layout.sizes.length !== rows) {
    const sizes = new Float64Array(rows);
    sizes.set(layout.sizes.subarray(0, Math.min(rows, layout.sizes.length)));
    for (let r = rows; r < layout.sizes.length; r++) {
      const dropped = layout.sizes[r] as number;
      if (dropped > 0) {
        layout.measuredSum -= dropped;
        layout.measuredCount--;
      }
    }
    layout.sizes = sizes;
    layout.dirty = true;
  }
  if (layout.estimate !== estimateSize) {
    layout.estimate = estimateSize;
    layout.dirty = true;
  }
  // Rows of one kind are mostly of one height: once some are measured, their mean is a better guess
  // for the others than the estimate, so rows coming into view rarely move the window again.
  const guess = (row: number) => {
    if (typeof layout.estimate !== 'number') return layout.estimate(row);
    return layout.measuredCount > 0 ? layout.measuredSum / layout.measuredCount : layout.estimate;
  };
  const sizeOf = (row: number) => (layout.sizes[row] as number) || guess(row);
  const startsOf = (): Float64Array => {
    if (layout.dirty) {
      const n = layout.sizes.length;
      const starts = new Float64Array(n + 1);
      for (let r = 0; r < n; r++) starts[r + 1] = (starts[r] as number) + sizeOf(r);
      layout.starts = starts;
      layout.dirty = false;
    }
    return layout.starts;
  };

  /**
   * Works out which rows the viewport needs from the scroll position. The window moves only when
   * the drawn rows no longer reach half the overscan past the viewport, and then reaches the whole
   * overscan again: rows are drawn a few at a time rather than on every scrolled pixel, and a row
   * measured slightly off its estimate does not redraw the list. Until the list has been painted
   * once, it needs only the rows in sight, so the frame that first shows it draws no more.
   */
  const nextRange = (): RowRange | undefined => {
    const el = scrollerRef.current;
    const list = listRef.current;
    const n = layout.sizes.length;
    if (!el || !list || n === 0 || el.clientHeight === 0) return undefined;
    const starts = startsOf();
    const top = el.getBoundingClientRect().top + el.clientTop - list.getBoundingClientRect().top;
    const bottom = top + el.clientHeight;
    const rowsOver = (from: number, to: number) => ({
      first: rowAt(starts, n, from),
      end: Math.min(n, rowAt(starts, n, to) + 1),
    });
    if (!layout.warm) {
      // A scroll before the overscan has come ends the wait.
      if (layout.coldTop === undefined) {
        layout.coldTop = top;
        warmUp();
      } else if (top !== layout.coldTop) layout.warm = true;
    }
    const margin = layout.warm ? overscan : 0;
    const need = rowsOver(top - margin / 2, bottom + margin / 2);
    const full = rowsOver(top - margin, bottom + margin);
    const shown = layout.shown;
    const covered =
      shown.first <= need.first &&
      shown.end >= need.end &&
      shown.end - shown.first <= 2 * (full.end - full.first) + minRows;
    let { first, end } = covered ? shown : full;
    const focused = layout.focused;
    if (focused >= 0 && focused < n) {
      if (focused < first && first - focused <= KEEP_FOCUSED_ROWS) first = focused;
      if (focused >= end && focused - end < KEEP_FOCUSED_ROWS) end = focused + 1;
    }
    if (first === shown.first && end === shown.end) return undefined;
    return { first, end };
  };
  /**
   * The window takes in the overscan once the main thread is idle after the frame that first shows
   * the list, so that it never adds to that frame.
   */
  const warmUp = () =>
    whenIdle(() => {
      if (layout.warm) return;
      layout.warm = true;
      readThenDraw([handle], false);
    });
  const nextRangeRef = useRef(nextRange);
  nextRangeRef.current = nextRange;
  /** Outside the shared observers (a list that has no observer, a change of length). */
  const update = () => {
    const next = nextRange();
    if (next) setRange(next);
  };
  const updateRef = useRef(update);
  updateRef.current = update;

  const end = Math.min(range.end, rows);
  const first = Math.min(range.first, end);
  layout.shown = { first, end };
  const starts = startsOf();
  const before = starts[first] as number;
  const after = (starts[rows] as number) - (starts[end] as number);

  /**
   * Measures the rows that are drawn. Called by a ResizeObserver, which the browser runs after
   * layout and before paint: the reads force no extra layout, and a scroll correction lands in the
   * same frame.
   */
  const measure = () => {
    const list = listRef.current;
    const el = scrollerRef.current;
    if (!list) return;
    const box = list.getBoundingClientRect();
    if (box.height === 0) return;
    const cells = list.children;
    const drawn = Math.ceil(cells.length / columns);
    if (drawn === 0) return;
    const gap = Number.parseFloat(getComputedStyle(list).rowGap) || 0;
    const padTop = Number.parseFloat(list.style.paddingBlockStart) || 0;
    const padBottom = Number.parseFloat(list.style.paddingBlockEnd) || 0;
    const viewTop = el ? el.getBoundingClientRect().top + el.clientTop : Number.NEGATIVE_INFINITY;
    const firstRow = Number((cells[0] as HTMLElement).dataset.row);
    // A row's size is the distance between the tops of its first item and the next row's, so item
    // margins and the grid's row gap count; the last row ends where the list's content does.
    let rowTop = box.top + padTop;
    let shift = 0;
    let changed = false;
    for (let r = 0; r < drawn; r++) {
      const next = cells[(r + 1) * columns] as HTMLElement | undefined;
      const rowEnd = next ? next.getBoundingClientRect().top : box.bottom - padBottom + gap;
      const size = next
        ? rowEnd - (cells[r * columns] as HTMLElement).getBoundingClientRect().top
        : rowEnd - rowTop;
      rowTop += size;
      const row = firstRow + r;
      if (size <= 0) continue;
      const before = layout.sizes[row] as number;
      const off = Math.abs(size - sizeOf(row)) >= 0.5;
      // A row wholly above the viewport pushed what is on screen by its change.
      if (off && rowEnd <= viewTop) shift += size - sizeOf(row);
      if (off || before === 0) {
        if (before > 0) layout.measuredSum -= before;
        else layout.measuredCount++;
        layout.measuredSum += size;
        layout.sizes[row] = size;
      }
      if (off) changed = true;
    }
    if (!changed) return;
    // The padding stands for rows that are not drawn, so it stays; later windows use the sizes.
    layout.dirty = true;
    if (el && shift !== 0) {
      // The scroll position may take whole pixels only: what it could not take waits for the next.
      const wanted = el.scrollTop + shift + layout.carry;
      el.scrollTop = wanted;
      layout.carry = wanted - el.scrollTop;
    }
  };
  const measureRef = useRef(measure);
  measureRef.current = measure;

  const handle = useRef<ListHandle>({
    measure: () => measureRef.current(),
    nextRange: () => nextRangeRef.current(),
    draw: (range) => setRange(range),
  }).current;

  // Watches every drawn item (a new one is reported once it has been laid out) and the viewport.
  const watchCell = useRef((cell: HTMLLIElement | null) => (cell ? watch(cell, handle) : undefined)).current;

  // Finds the scroll element once, then follows its scrolling and its size.
  const source = useRef(props.scrollElement).current;
  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    let live = true;
    let stop = () => {};
    resolveScroller(source, list).then(
      (el) => {
        if (!live || !el) return;
        scrollerRef.current = el;
        const unfollow = followScroll(el, handle);
        // The observer's first report, after the browser's own layout, draws the right rows
        // without forcing a layout of its own.
        const unwatch = watch(el, handle);
        stop = () => {
          unfollow();
          unwatch();
        };
        if (!sizer()) updateRef.current();
      },
      () => {},
    );
    return () => {
      live = false;
      stop();
    };
  }, [source, handle]);

  // A change of length may leave the window past the end.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for a change of rows only
  useEffect(() => updateRef.current(), [rows]);

  const cells: ReactNode[] = [];
  const last = Math.min(items.length, end * columns);
  for (let i = first * columns; i < last; i++) {
    const item = items[i] as T;
    cells.push(
      <Cell
        key={getKey ? getKey(item, i) : i}
        item={item}
        index={i}
        row={Math.floor(i / columns)}
        size={items.length}
        className={props.itemClassName}
        render={renderItem as (item: unknown, index: number) => ReactNode}
        cellRef={watchCell}
      />,
    );
  }
  return (
    <ul
      ref={listRef}
      // biome-ignore lint/a11y/noRedundantRoles: WebKit drops the list role of a list without bullets
      role="list"
      className={props.className ? `virtual-list ${props.className}` : 'virtual-list'}
      aria-label={props['aria-label']}
      aria-labelledby={props['aria-labelledby']}
      style={{
        paddingBlockStart: before,
        paddingBlockEnd: after,
        // One column is a flex column, which lays out more cheaply than a grid as rows come and go.
        display: columns > 1 ? 'grid' : undefined,
        gridTemplateColumns: columns > 1 ? `repeat(${columns}, minmax(0, 1fr))` : undefined,
      }}
      onFocus={(e) => {
        const row = (e.target as Element).closest<HTMLElement>('[data-row]')?.dataset.row;
        layout.focused = row === undefined ? -1 : Number(row);
      }}
      onBlur={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) layout.focused = -1;
      }}
    >
      {cells}
    </ul>
  );
}

/** See VirtualListView; an observer, so that a MobX array given as `items` redraws it when it changes. */
export const VirtualList = observer(VirtualListView) as <T>(props: VirtualListProps<T>) => ReactElement;
