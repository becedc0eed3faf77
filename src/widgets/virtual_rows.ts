/**
 * Long lists drawn lightly: only the rows on screen (and a few around them) are in the
 * document, the others stand as empty space before and after them, so that the list scrolls
 * as if whole. The list scrolls with its nearest scrolling ancestor (a screen's column, a
 * console panel). A list of at most `wholeUpTo` rows is drawn whole: short lists cost nothing,
 * and every row stays in the document for whoever searches the page. The rows are of one
 * height: the distance between two drawn rows (margins included) is taken as every row's.
 */
import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  useVirtualizer,
} from '@tanstack/react-virtual';
import type { Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';

/** Lists of at most this many rows are drawn whole. */
export const WHOLE_UP_TO = 60;

export interface VirtualRow {
  readonly index: number;
  readonly key: React.Key;
}

export interface VirtualRows {
  /** Put on the list's own element. */
  readonly holder: (element: HTMLElement | null) => void;
  /** The rows to draw, in order. */
  readonly rows: readonly VirtualRow[];
  /** Empty space before the first row drawn and after the last one, in px. */
  readonly before: number;
  readonly after: number;
}

/**
 * The nearest ancestor that scrolls vertically (its content taller than itself), or the
 * document's own scrolling element when the page itself scrolls (the console).
 */
function scrollingAncestor(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    const scrolls = overflowY === 'auto' || overflowY === 'scroll';
    if (scrolls && node.scrollHeight > node.clientHeight) return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

type Rows = Virtualizer<HTMLElement, Element>;
const isPage = (element: HTMLElement | null): boolean =>
  element !== null && element === document.scrollingElement;

/** Where the page's own scrolling is: the window's offset and size, not the element's. */
const pageScrolling = {
  observeElementOffset(instance: Rows, changed: (offset: number, scrolling: boolean) => void) {
    if (!isPage(instance.scrollElement)) return observeElementOffset(instance, changed);
    const seen = (): void => {
      changed(window.scrollY, false);
    };
    seen();
    window.addEventListener('scroll', seen, { passive: true });
    return () => {
      window.removeEventListener('scroll', seen);
    };
  },
  observeElementRect(instance: Rows, changed: (rect: { width: number; height: number }) => void) {
    if (!isPage(instance.scrollElement)) return observeElementRect(instance, changed);
    const seen = (): void => {
      changed({ width: window.innerWidth, height: window.innerHeight });
    };
    seen();
    window.addEventListener('resize', seen);
    return () => {
      window.removeEventListener('resize', seen);
    };
  },
  scrollToFn(offset: number, options: { behavior?: ScrollBehavior }, instance: Rows) {
    if (!isPage(instance.scrollElement)) return elementScroll(offset, options, instance);
    window.scrollTo({ top: offset, ...(options.behavior ? { behavior: options.behavior } : {}) });
  },
};

export function useVirtualRows(options: {
  readonly count: number;
  /** A row's height (with the space below it) until two drawn rows tell it, in px. */
  readonly estimate: number;
  readonly wholeUpTo?: number;
  readonly overscan?: number;
}): VirtualRows {
  const { count, estimate, wholeUpTo = WHOLE_UP_TO, overscan = 10 } = options;
  const [list, setList] = useState<HTMLElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  const holder = useCallback((element: HTMLElement | null) => {
    setList(element);
  }, []);

  useLayoutEffect(() => {
    if (list === null) return undefined;
    const scrolling = scrollingAncestor(list);
    setScroller(scrolling);
    // Where the list begins within what scrolls, kept up to date as the content above changes.
    const place = (): void => {
      const top = list.getBoundingClientRect().top;
      setMargin(
        isPage(scrolling)
          ? top + window.scrollY
          : top - scrolling.getBoundingClientRect().top + scrolling.scrollTop,
      );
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
  const [pitch, setPitch] = useState(estimate);
  // The virtualizer keeps its own state and redraws the list as it scrolls.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: virtual ? count : 0,
    getScrollElement: () => scroller,
    estimateSize: () => pitch,
    overscan,
    scrollMargin: margin,
    ...pageScrolling,
  });

  const items = virtualizer.getVirtualItems();
  // The rows' real pitch, read from the first two drawn (the list's children that carry
  // `data-index`); every row is placed anew when it differs from the one assumed.
  const drawnCount = items.length;
  useLayoutEffect(() => {
    if (!virtual || list === null || drawnCount < 2) return;
    const drawn = list.querySelectorAll<HTMLElement>(':scope > [data-index]');
    const [first, second] = [drawn[0], drawn[1]];
    if (first === undefined || second === undefined) return;
    const measured = second.offsetTop - first.offsetTop;
    if (measured > 0 && Math.abs(measured - pitch) > 0.5) setPitch(measured);
  }, [virtual, list, pitch, drawnCount]);
  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, pitch]);

  if (!virtual) {
    const rows = Array.from({ length: count }, (_, index) => ({ index, key: index }));
    return { holder, rows, before: 0, after: 0 };
  }
  const first = items[0];
  const last = items.at(-1);
  // Until its scrolling is known, the list stands at its whole height, all of it empty.
  const before = first === undefined ? 0 : first.start - margin;
  const after =
    last === undefined
      ? virtualizer.getTotalSize()
      : virtualizer.getTotalSize() - (last.end - margin);
  return {
    holder,
    rows: items.map((item) => ({ index: item.index, key: item.key })),
    before: Math.max(0, before),
    after: Math.max(0, after),
  };
}
