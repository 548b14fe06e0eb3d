/**
 * A scrolling list that builds only the rows on screen (and a few around them), so a catalog of
 * thousands of products costs what a screenful costs. Rows may differ in height: each is measured
 * once shown.
 */
import { useRef, type ReactElement, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A first guess of a row's height in px. */
  estimateSize: number;
  getKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** Accessible name of the list. */
  label?: string;
  testId?: string;
  /** Each scroll of the list, with its element (to load more near the end). */
  onScroll?: (element: HTMLDivElement) => void;
  /** Rows built beyond each edge of the view (8 unless given): fewer for tall, costly rows. */
  overscan?: number;
  /** The scrolling element, to measure whether the rows fill it. */
  scrollRef?: RefObject<HTMLDivElement | null>;
}

const ROW_SX = { position: 'absolute', top: 0, left: 0, width: '100%' } as const;

// Where the window has no layout (tests, a list not shown yet), the list still builds a screenful.
const INITIAL_RECT = { width: 1024, height: 768 };

const observeRect: typeof observeElementRect = (instance, report) =>
  observeElementRect(instance, (rect) => report(rect.width === 0 && rect.height === 0 ? INITIAL_RECT : rect));

export function VirtualList<T>(props: VirtualListProps<T>): ReactElement {
  const own = useRef<HTMLDivElement | null>(null);
  const scroll = props.scrollRef ?? own;
  // The rows are rebuilt from the virtualizer at every render; nothing here is memoized on it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: props.items.length,
    getScrollElement: () => scroll.current,
    estimateSize: () => props.estimateSize,
    overscan: props.overscan ?? 8,
    initialRect: INITIAL_RECT,
    observeElementRect: observeRect,
    // A row without layout (tests) keeps the estimate instead of collapsing to nothing.
    measureElement: (el) => {
      const height = el.getBoundingClientRect().height;
      return height > 0 ? height : props.estimateSize;
    },
    getItemKey: (index) => props.getKey(props.items[index]!, index),
  });
  return (
    <Box
      ref={scroll}
      role="list"
      aria-label={props.label}
      data-testid={props.testId}
      onScroll={props.onScroll ? (e) => props.onScroll!(e.currentTarget) : undefined}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', contain: 'strict' }}
    >
      <Box sx={{ height: virtualizer.getTotalSize(), width: '100%', position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            role="listitem"
            data-index={row.index}
            ref={virtualizer.measureElement}
            sx={ROW_SX}
            // Inline: in sx each new offset would be a new class, serialized and inserted into the
            // page's style sheet (a style recalculation of the whole page) for every row shown.
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {props.renderItem(props.items[row.index]!, row.index)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
