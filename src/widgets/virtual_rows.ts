/**
 * Long lists drawn lightly: only the rows on screen (and a few around them) are in the
 * document, the others stand as empty space before and after them, so that the list scrolls
 * as if whole. The list scrolls with its nearest scrolling ancestor (a screen's column, a
 * console panel). A list of at most `wholeUpTo` rows is drawn whole: short lists cost nothing,
 * and every row stays in the document for whoever searches the page.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useState } from 'react';

export interface VirtualRow {
  readonly index: number;
  readonly key: React.Key;
}

export interface VirtualRows {
  /** Put on the list's own element. */
  readonly listRef: (element: HTMLElement | null) => void;
  /** The rows to draw, in order. */
  readonly rows: readonly VirtualRow[];
  /** Empty space before the first row drawn and after the last one, in px. */
  readonly before: number;
  readonly after: number;
  /** Put on each row drawn (with `data-index`), so that its real height is used. */
  readonly measure: (element: Element | null) => void;
}

/** The nearest ancestor that scrolls vertically, or the document's scrolling element. */
function scrollingAncestor(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

const WHOLE: VirtualRows['measure'] = () => undefined;

export function useVirtualRows(options: {
  readonly count: number;
  /** A row's height before it is measured, in px. */
  readonly estimate: number;
  readonly wholeUpTo?: number;
  readonly overscan?: number;
}): VirtualRows {
  const { count, estimate, wholeUpTo = 60, overscan = 10 } = options;
  const [list, setList] = useState<HTMLElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  const listRef = useCallback((element: HTMLElement | null) => {
    setList(element);
  }, []);

  useLayoutEffect(() => {
    if (list === null) return undefined;
    const scrolling = scrollingAncestor(list);
    setScroller(scrolling);
    // Where the list begins within what scrolls, kept up to date as the content above changes.
    const place = (): void => {
      const top = list.getBoundingClientRect().top - scrolling.getBoundingClientRect().top;
      setMargin(top + scrolling.scrollTop);
    };
    place();
    if (typeof ResizeObserver !== 'function') return undefined;
    const watch = new ResizeObserver(place);
    watch.observe(scrolling);
    watch.observe(list);
    return () => {
      watch.disconnect();
    };
  }, [list]);

  const virtual = count > wholeUpTo;
  // The virtualizer keeps its own state and redraws the list as it scrolls.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: virtual ? count : 0,
    getScrollElement: () => scroller,
    estimateSize: () => estimate,
    overscan,
    scrollMargin: margin,
  });

  if (!virtual) {
    const rows = Array.from({ length: count }, (_, index) => ({ index, key: index }));
    return { listRef, rows, before: 0, after: 0, measure: WHOLE };
  }
  const items = virtualizer.getVirtualItems();
  const first = items[0];
  const last = items.at(-1);
  const before = first === undefined ? 0 : first.start - margin;
  const after = last === undefined ? 0 : virtualizer.getTotalSize() - (last.end - margin);
  return {
    listRef,
    rows: items.map((item) => ({ index: item.index, key: item.key })),
    before: Math.max(0, before),
    after: Math.max(0, after),
    measure: virtualizer.measureElement,
  };
}
