// The workers table in the browser: the same table as on a phone (workers_table.tsx), its rows the
// page's own elements. React Native's list draws each row through several of React Native Web's
// components and draws its window again as it scrolls; a person's scrolling then cost the main
// thread about ten times the script of a hand-written windowed table. Here a windowing library
// (@tanstack/react-virtual) keeps only the rows near the view in the page, places them itself
// without drawing them again, measures each one drawn, and takes the rows not drawn yet to be as
// tall as the mean of those measured. The list is one element that scrolls both ways, the header
// with the column titles stays at its top once the heading has scrolled away, and a list dragged
// to its end stays there while its extent settles.
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useMemo, useState, type CSSProperties } from 'react';
import { useTheme } from 'react-native-paper';

import { firstStrongDirection } from '../../../core/design/text_direction';
import { drawnCellText } from './cell_text';
import type { ColumnWidths, TableColumn } from './column_widths';
import { newMarkMeasures, newMarkText } from './new_mark';
import { RowHeights } from './row_heights';
import {
  cellFontSize,
  cellLineHeight,
  cellPadding,
  cellPaddingVertical,
  columnStyles,
  minRowHeight,
  NoWorkers,
  rowPadding,
  TableHeader,
  useTableLayout,
  type WorkersTableProps,
} from './workers_table_parts';

export type { WorkersTableProps } from './workers_table_parts';

/** The rows drawn beyond each end of the view, ahead of a scroll. */
const overscanRows = 12;
/** How near the end, in CSS pixels, still counts as at the end. */
const endSlackPx = 2;

interface RowLooks {
  readonly row: CSSProperties;
  readonly cells: Record<TableColumn, CSSProperties>;
  /** The name cell of a marked row, which holds the name and the chip after it. */
  readonly markedNameCell: CSSProperties;
  readonly markedName: CSSProperties;
  readonly edge: CSSProperties;
  readonly chip: CSSProperties;
}

/** The cell's look: React Native Web's text, as the phone's table styles it. */
function useRowLooks(widths: ColumnWidths): RowLooks {
  const { colors, fonts } = useTheme();
  return useMemo(() => {
    const columns = columnStyles(widths);
    const text: CSSProperties = {
      fontFamily: fonts.default.fontFamily,
      fontWeight: fonts.default.fontWeight,
      letterSpacing: fonts.default.letterSpacing,
      fontSize: cellFontSize,
      lineHeight: `${cellLineHeight}px`,
      color: colors.onSurface,
      // The frame's edge, whichever way the text is written.
      textAlign: 'right',
      // As received: spaces and line breaks kept, words never broken inside.
      whiteSpace: 'pre-wrap',
      overflowWrap: 'normal',
    };
    const boxIn = (column: TableColumn): CSSProperties => {
      const { flex, minWidth, width, flexShrink } = columns[column];
      return {
        boxSizing: 'border-box',
        padding: `${cellPaddingVertical}px ${cellPadding}px`,
        ...(flex === undefined ? {} : { flex: `${flex} 1 0%` }),
        ...(typeof minWidth === 'number' ? { minWidth } : {}),
        ...(typeof width === 'number' ? { width, flexShrink } : {}),
      };
    };
    const cellIn = (column: TableColumn): CSSProperties => ({ ...boxIn(column), ...text });
    const m = newMarkMeasures;
    return {
      // As on the phone (new_mark.tsx): the chip after the name, on its line or below it.
      markedNameCell: {
        ...boxIn('name'),
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: m.chipGap,
        rowGap: m.chipRowGap,
      },
      markedName: { ...text, flex: '0 1 auto' },
      edge: {
        position: 'absolute',
        right: 0,
        top: m.edgeInset,
        bottom: m.edgeInset,
        width: m.edgeWidth,
        borderRadius: `${m.edgeWidth / 2}px 0 0 ${m.edgeWidth / 2}px`,
        backgroundColor: colors.primary,
      },
      chip: {
        flexShrink: 0,
        padding: `${m.chipPaddingVertical}px ${m.chipPaddingHorizontal}px`,
        borderRadius: m.chipRadius,
        backgroundColor: colors.primaryContainer,
        color: colors.onPrimaryContainer,
        fontFamily: fonts.default.fontFamily,
        fontSize: m.chipFontSize,
        lineHeight: `${m.chipLineHeight}px`,
        fontWeight: m.chipFontWeight,
        whiteSpace: 'nowrap',
      },
      row: {
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        boxSizing: 'border-box',
        minHeight: minRowHeight,
        padding: `0 ${rowPadding}px`,
        borderBottom: `${1 / (globalThis.devicePixelRatio || 1)}px solid ${colors.surfaceVariant}`,
      },
      cells: { name: cellIn('name'), company: cellIn('company'), expiry: cellIn('expiry') },
    };
  }, [colors, fonts, widths]);
}

interface WorkerRowProps {
  readonly index: number;
  readonly looks: RowLooks;
  readonly measure: (element: HTMLDivElement | null) => void;
  readonly workerName: string;
  readonly company: string;
  readonly residencyExpiry: string;
  /** Whether the worker was announced within the last day. */
  readonly isNew: boolean;
}

// Every refresh brings new Worker objects; a row takes the texts alone, so that a poll that
// brings the same list draws no row again. The library places it, writing its transform.
const WorkerRow = memo(function WorkerRow({
  index,
  looks,
  measure,
  workerName,
  company,
  residencyExpiry,
  isNew,
}: WorkerRowProps) {
  const cells = [
    ['name', workerName],
    ['company', company],
    ['expiry', residencyExpiry],
  ] as const;
  return (
    <div
      ref={measure}
      data-index={index}
      role="row"
      data-testid={`worker-row-${index}`}
      style={looks.row}
    >
      {isNew && <div aria-hidden data-testid={`worker-new-edge-${index}`} style={looks.edge} />}
      {cells.map(([column, text]) => {
        const drawn = drawnCellText(text);
        const textProps = {
          dir: firstStrongDirection(drawn) ?? 'rtl',
          // A cut text is still read whole.
          'aria-label': drawn === text ? undefined : text,
          'data-testid': `worker-cell-${index}-${column}`,
        };
        if (isNew && column === 'name') {
          return (
            <div key={column} role="cell" style={looks.markedNameCell}>
              <div {...textProps} style={looks.markedName}>
                {drawn}
              </div>
              <span data-testid={`worker-new-mark-${index}`} style={looks.chip}>
                {newMarkText}
              </span>
            </div>
          );
        }
        return (
          <div key={column} role="cell" {...textProps} style={looks.cells[column]}>
            {drawn}
          </div>
        );
      })}
    </div>
  );
});

/**
 * Keeps the list at its end while its extent settles, once the user has scrolled there: the rows
 * measured at the end change the extent, and the view would come to rest above its new end. The
 * rows' box is watched with a ResizeObserver, whose callbacks run after layout and before the
 * frame is painted, so the view is back at the end before anything is drawn. The view counts as
 * at the end when it reached the extent that the last change left; reading the geometry only
 * there, where layout is fresh, forces no layout while the list scrolls.
 */
function useStayAtEnd(scroller: HTMLDivElement | null, rows: HTMLDivElement | null): void {
  useEffect(() => {
    if (scroller === null || rows === null) return;
    // Read first in the observer's first callback, where layout is fresh.
    let extent = Infinity;
    const resized = new ResizeObserver(() => {
      const top = scroller.scrollTop;
      const bottom = top + scroller.clientHeight;
      const wasAtEnd = top > 0 && bottom >= extent - endSlackPx;
      extent = scroller.scrollHeight;
      if (wasAtEnd && bottom < extent - endSlackPx) scroller.scrollTop = extent;
    });
    resized.observe(rows);
    return () => resized.disconnect();
  }, [scroller, rows]);
}

/**
 * The list's own size, as its ResizeObserver entry gives it after layout; the library's own
 * reading (observeElementRect) asks for the element's offsets as the list starts, a forced layout.
 */
function observeBorderBox(
  instance: Virtualizer<HTMLDivElement, HTMLDivElement>,
  report: (rect: { width: number; height: number }) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (element === null) return undefined;
  const observer = new ResizeObserver(([entry]) => {
    const box = entry?.borderBoxSize[0];
    if (box !== undefined) {
      report({ width: Math.round(box.inlineSize), height: Math.round(box.blockSize) });
    }
  });
  observer.observe(element);
  return () => observer.disconnect();
}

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
  const cellTextStyle = useMemo(
    () => ({
      fontFamily: looks.cells.name.fontFamily,
      fontSize: cellFontSize,
      lineHeight: cellLineHeight,
      paddingHorizontal: 0,
    }),
    [looks],
  );

  // The library's functions are read afresh at each draw, so the component is left as written.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: workers.length,
    getScrollElement: () => scroller,
    // A row not measured yet is as tall as the mean of those measured.
    estimateSize: () => rowHeights.estimate,
    // A row just drawn is measured at once, so that the rows after it are placed by its height
    // in the same frame; later changes come from the library's ResizeObserver entries.
    measureElement: (element, entry, instance) => {
      const height = measureElement(element, entry, instance);
      rowHeights.record(Number(element.getAttribute('data-index')), height);
      return height;
    },
    observeElementRect: observeBorderBox,
    overscan: overscanRows,
    scrollMargin: padding.top + headerHeight,
    // The first draw fills a window's height before the list has measured itself.
    initialRect: { width: 0, height: globalThis.innerHeight || 800 },
    directDomUpdates: true,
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
