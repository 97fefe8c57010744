// The workers table in the browser: the same table as on a phone (workers_table.tsx), its rows the
// page's own elements. React Native's list draws each row through several of React Native Web's
// components and draws its window again as it scrolls; a person's scrolling then cost the main
// thread about ten times the script of a hand-written windowed table. Here a windowing library
// (@tanstack/react-virtual) keeps only the rows near the view in the page, places them itself
// without drawing them again, measures each one drawn, and takes the rows not drawn yet to be as
// tall as the mean of those measured. The list is one element that scrolls both ways, the header
// with the column titles stays at its top once the heading has scrolled away, and a list dragged
// to its end stays there while its extent settles. The rows themselves are in web_table_rows.
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';

import { useTheme } from 'react-native-paper';

import { RowHeights } from './row_heights';
import { useListGeometry, useStayAtEnd } from './web_list_geometry';
import { useRowLooks, WorkerRow } from './web_table_rows';
import {
  cellFontSize,
  cellLineHeight,
  minRowHeight,
  NoWorkers,
  TableHeader,
  useTableLayout,
  type WorkersTableProps,
} from './workers_table_parts';

export type { WorkersTableProps } from './workers_table_parts';

/** The rows drawn beyond each end of the view, ahead of a scroll. */
const overscanRows = 12;

export function WorkersTable({
  workers,
  announcedWorkerIds,
  heading,
  contentContainerStyle,
}: WorkersTableProps) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [rowsBox, setRowsBox] = useState<HTMLDivElement | null>(null);
  const [headerHeight, setHeaderHeight] = useState(0);
  const [captionHeight, setCaptionHeight] = useState(0);
  const [rowHeights] = useState(() => new RowHeights(workers.length, minRowHeight));
  rowHeights.resize(workers.length);
  const layout = useTableLayout(workers, contentContainerStyle);
  const { padding, tableWidth, isWide } = layout;
  const looks = useRowLooks(layout.widths);
  const { fontFamily } = useTheme().fonts.default;
  const cellTextStyle = useMemo(
    () => ({
      fontFamily,
      fontSize: cellFontSize,
      lineHeight: cellLineHeight,
      paddingHorizontal: 0,
    }),
    [fontFamily],
  );

  const virtualizerRef = useRef<Virtualizer<HTMLDivElement, HTMLDivElement> | null>(null);
  const start = useCallback(
    (heights: readonly (readonly [number, number])[]) => {
      const instance = virtualizerRef.current;
      if (instance === null) return;
      // The library takes its element as the table would at its next draw.
      instance._willUpdate();
      for (const [index, height] of heights) {
        rowHeights.record(index, height);
        instance.resizeItem(index, height);
      }
    },
    [rowHeights],
  );
  const geometry = useListGeometry(scroller, rowsBox, start);

  // The library's functions are read afresh at each draw, so the component is left as written.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: workers.length,
    // Only once the first rows are placed: taking the element, the library reads where it is
    // scrolled and how far it can scroll (useListGeometry).
    getScrollElement: () => (geometry.isStarted() ? scroller : null),
    // A row not measured yet is as tall as the mean of those measured.
    estimateSize: () => rowHeights.estimate,
    // A row just drawn is measured at once, so that the rows after it are placed by its height
    // in the same frame; later changes come from the library's ResizeObserver entries.
    measureElement: (element, entry, instance) => {
      const index = Number(element.getAttribute('data-index'));
      // The rows of the first draw are measured once the page is laid out (useListGeometry);
      // reading their height here would lay the whole page out before its first frame.
      if (entry === undefined && instance.scrollElement === null) {
        return rowHeights.lengthOf(index);
      }
      const height = measureElement(element, entry, instance);
      rowHeights.record(index, height);
      return height;
    },
    observeElementRect: geometry.observeRect,
    overscan: overscanRows,
    scrollMargin: padding.top + headerHeight,
    // The first draw fills a window's height before the list has measured itself.
    initialRect: { width: 0, height: globalThis.innerHeight || 800 },
    directDomUpdates: true,
  });
  useLayoutEffect(() => {
    virtualizerRef.current = virtualizer;
  });
  const measure = virtualizer.measureElement;
  useStayAtEnd(scroller, rowsBox);
  const setRows = useCallback(
    (element: HTMLDivElement | null) => {
      setRowsBox(element);
      virtualizer.containerRef(element);
    },
    [virtualizer],
  );

  return (
    <div
      ref={setScroller}
      role="table"
      // One stop of the browser's focus order, from which the arrow keys scroll the table; its
      // cells hold nothing else that takes focus.
      tabIndex={0}
      data-testid="workers-table"
      style={styles.scroller}
    >
      <div
        style={{
          ...styles.content,
          padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
          // Only a table wider than the screen widens the list's content: otherwise the content
          // is the list's own width, beside a scroll bar where the browser draws one.
          minWidth: isWide ? tableWidth + padding.left + padding.right : undefined,
        }}
      >
        <div
          // The header stays once the heading above its titles has scrolled away.
          style={{ ...styles.header, top: -captionHeight }}
        >
          <TableHeader
            heading={heading}
            layout={layout}
            cellTextStyle={cellTextStyle}
            onHeight={setHeaderHeight}
            onCaptionHeight={setCaptionHeight}
          />
        </div>
        {workers.length === 0 ? (
          <NoWorkers />
        ) : (
          <div ref={setRows} style={styles.rows}>
            {virtualizer.getVirtualItems().map((item) => (
              <WorkerRow
                key={item.key}
                index={item.index}
                looks={looks}
                measure={measure}
                workerName={workers[item.index]!.workerName}
                company={workers[item.index]!.company}
                residencyExpiry={workers[item.index]!.residencyExpiry}
                isNew={announcedWorkerIds.has(workers[item.index]!.workerId)}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

const styles = {
  scroller: {
    flex: '1 1 0%',
    minHeight: 0,
    overflowX: 'auto',
    overflowY: 'auto',
    // The library keeps the rows in sight in place itself.
    overflowAnchor: 'none',
    // Its own stacking context: the header that stays above the rows stays below the page's
    // buttons.
    position: 'relative',
    isolation: 'isolate',
  },
  content: { boxSizing: 'border-box', display: 'flex', flexDirection: 'column' },
  header: { position: 'sticky', zIndex: 1 },
  rows: { position: 'relative' },
} satisfies Record<string, CSSProperties>;
