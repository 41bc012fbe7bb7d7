// A long list that draws only the rows near the screen. Rows are measured as they are
// drawn; the space of the rows far above and below is kept as padding of the list
// itself, so the page keeps its height (and the scroll position stays where it was)
// while thousands of rows cost one screenful. The list scrolls with the nearest
// scrolling container (a sheet's body) or else with the page.
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { useVirtualizer, useWindowVirtualizer, type Virtualizer } from '@tanstack/react-virtual';

/** Spread on the root element of a row: the list measures it there. */
export interface VirtualRowProps {
  ref: (element: Element | null) => void;
  'data-index': number;
}

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderRow: (item: T, index: number, rowProps: VirtualRowProps) => ReactNode;
  /** A row's height before it is measured, in px. */
  estimateSize: number;
  /** The space between two rows in px, as the list's class draws it. */
  gap?: number;
  /** Rows drawn beyond each edge of the screen. */
  overscan?: number;
  as?: 'div' | 'ul' | 'ol';
  className?: string;
  'aria-label'?: string;
}

/** What is drawn before the browser has told the screen's size (and where it never does). */
const FIRST_SCREEN = { width: 390, height: 844 };

function scrollParent(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/** How far the list starts below the top of what scrolls it. */
function offsetWithin(list: HTMLElement, scroller: HTMLElement | null): number {
  const top = list.getBoundingClientRect().top;
  if (!scroller) return top + window.scrollY;
  return top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

type AnyVirtualizer = Virtualizer<Element, Element> | Virtualizer<Window, Element>;

/**
 * A row's size as the list's resize observer reports it, after the browser laid the
 * page out. A row just drawn keeps its known (or estimated) size until then: reading it
 * at once would force a layout of the whole page inside the render of every tab.
 */
function measureAfterLayout(element: Element, entry: ResizeObserverEntry | undefined, instance: AnyVirtualizer): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  if (entry) return (element as HTMLElement).offsetHeight;
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
}

/** The list's options; the key reader stays the same function while the list does, or every row would be laid out anew. */
function useListOptions<T>(props: VirtualListProps<T>, margin: number) {
  const { items, itemKey, estimateSize, gap = 0, overscan = 4 } = props;
  const getItemKey = useCallback((index: number) => itemKey(items[index]), [items, itemKey]);
  const estimate = useCallback(() => estimateSize, [estimateSize]);
  return {
    count: items.length,
    estimateSize: estimate,
    getItemKey,
    gap,
    overscan,
    scrollMargin: margin,
    initialRect: FIRST_SCREEN,
    measureElement: measureAfterLayout,
  };
}

interface ListPlace {
  /** The list's distance from the top of what scrolls it. */
  margin: number;
  /** Drawn rows take no room: the page has no layout to measure (a test document), so every row is drawn. */
  flat: boolean;
}

/**
 * Whether this document lays its pages out (a test document does not). Probed once, as
 * the list's code arrives and the page is still small, so the probe's layout costs nothing.
 */
const documentLaysOut: boolean = (() => {
  if (typeof document === 'undefined' || !document.body) return true;
  const probe = document.createElement('div');
  probe.style.height = '1px';
  document.body.appendChild(probe);
  const laidOut = probe.offsetHeight > 0;
  probe.remove();
  return laidOut;
})();

/**
 * Where the list stands; what is above it (a search box, a banner) can change on any
 * render. A list just drawn is measured with the page's next frame, when the browser
 * lays the page out anyway: measuring at once would lay the whole new screen out twice.
 */
function useListPlace(listRef: RefObject<HTMLElement | null>, scroller: () => HTMLElement | null, count: number): ListPlace {
  const [margin, setMargin] = useState(0);
  const firstFrame = useRef(true);
  const measure = useRef(() => {});
  measure.current = () => {
    const list = listRef.current;
    if (!list) return;
    const next = Math.round(offsetWithin(list, scroller()));
    setMargin((known) => (Math.abs(next - known) >= 1 ? next : known));
  };
  useLayoutEffect(() => {
    if (documentLaysOut && !firstFrame.current) measure.current();
  });
  useLayoutEffect(() => {
    if (!documentLaysOut) return;
    const frame = requestAnimationFrame(() => {
      firstFrame.current = false;
      measure.current();
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return { margin, flat: !documentLaysOut && count > 0 };
}

interface RowsProps<T> {
  props: VirtualListProps<T>;
  virtualizer: AnyVirtualizer;
  place: ListPlace;
  listRef: RefObject<HTMLElement | null>;
}

function Rows<T>({ props, virtualizer, place, listRef }: RowsProps<T>) {
  const { items, renderRow, as: Tag = 'div', className } = props;
  const { margin } = place;
  if (place.flat) {
    return (
      <Tag ref={listRef as never} className={className} aria-label={props['aria-label']}>
        {items.map((item, index) => renderRow(item, index, { ref: noMeasure, 'data-index': index }))}
      </Tag>
    );
  }
  const rows = virtualizer.getVirtualItems();
  const total = virtualizer.getTotalSize();
  const first = rows[0];
  const last = rows[rows.length - 1];
  const style: CSSProperties = {
    paddingTop: first ? Math.max(0, first.start - margin) : 0,
    paddingBottom: last ? Math.max(0, total - (last.end - margin)) : 0,
  };
  return (
    <Tag ref={listRef as never} className={className} style={style} aria-label={props['aria-label']}>
      {rows.map((row) => renderRow(items[row.index], row.index, { ref: virtualizer.measureElement, 'data-index': row.index }))}
    </Tag>
  );
}

const noMeasure = () => undefined;

function PageList<T>(props: VirtualListProps<T>) {
  const listRef = useRef<HTMLElement | null>(null);
  const place = useListPlace(listRef, () => null, props.items.length);
  const virtualizer = useWindowVirtualizer(useListOptions(props, place.margin));
  return <Rows props={props} virtualizer={virtualizer} place={place} listRef={listRef} />;
}

function ContainerList<T>(props: VirtualListProps<T>) {
  const listRef = useRef<HTMLElement | null>(null);
  const found = useRef<HTMLElement | null>(null);
  // looked up once: the sheet's body does not change under a mounted list
  const scroller = () => (found.current ??= scrollParent(listRef.current));
  const place = useListPlace(listRef, scroller, props.items.length);
  const virtualizer = useVirtualizer<Element, Element>({ ...useListOptions(props, place.margin), getScrollElement: scroller });
  return <Rows props={props} virtualizer={virtualizer} place={place} listRef={listRef} />;
}

/** `scrollsWith` "page" (a tab) or "container" (inside a sheet or any box that scrolls on its own). */
export function VirtualList<T>(props: VirtualListProps<T> & { scrollsWith?: 'page' | 'container' }) {
  return props.scrollsWith === 'container' ? <ContainerList {...props} /> : <PageList {...props} />;
}
