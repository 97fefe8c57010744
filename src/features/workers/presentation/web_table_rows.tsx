// The rows of the browser's workers table, the page's own elements: the same cells, texts and
// new mark as the phone's rows (workers_table.tsx), styled as React Native Web draws those. The
// table places each row itself (workers_table.web.tsx).
import { memo, useMemo, type CSSProperties } from 'react';
import { useTheme } from 'react-native-paper';

import { firstStrongDirection } from '../../../core/design/text_direction';
import { rowCells, type RowTexts } from './cell_text';
import type { ColumnWidths, TableColumn } from './column_widths';
import { newMarkMeasures, newMarkText } from './new_mark';
import {
  cellFontSize,
  cellLineHeight,
  cellPadding,
  cellPaddingVertical,
  columnStyles,
  minRowHeight,
  rowPadding,
} from './workers_table_parts';

export interface RowLooks {
  readonly row: CSSProperties;
  readonly cells: Record<TableColumn, CSSProperties>;
  /** The name cell of a marked row, which holds the name and the chip after it. */
  readonly markedNameCell: CSSProperties;
  readonly markedName: CSSProperties;
  readonly edge: CSSProperties;
  readonly chip: CSSProperties;
}

/** The cell's look: React Native Web's text, as the phone's table styles it. */
export function useRowLooks(widths: ColumnWidths): RowLooks {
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

interface WorkerRowProps extends RowTexts {
  readonly index: number;
  readonly looks: RowLooks;
  readonly measure: (element: HTMLDivElement | null) => void;
  /** Whether the worker was announced within the last day. */
  readonly isNew: boolean;
}

// Every refresh brings new Worker objects; a row takes the texts alone, so that a poll that
// brings the same list draws no row again. The library places it, writing its transform.
export const WorkerRow = memo(function WorkerRow({
  index,
  looks,
  measure,
  isNew,
  ...texts
}: WorkerRowProps) {
  return (
    <div
      ref={measure}
      data-index={index}
      role="row"
      data-testid={`worker-row-${index}`}
      style={looks.row}
    >
      {isNew && <div aria-hidden data-testid={`worker-new-edge-${index}`} style={looks.edge} />}
      {rowCells(texts).map(({ column, drawn, label }) => {
        const textProps = {
          dir: firstStrongDirection(drawn) ?? 'rtl',
          'aria-label': label,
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
