// The rows of the browser's workers table, the page's own elements: the same cells, texts and
// new mark as the phone's rows (workers_table.tsx), styled as React Native Web draws those. The
// table places each row itself (workers_table.web.tsx).
import { memo, useInsertionEffect, useMemo, type CSSProperties } from 'react';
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

// A marked row's name cell holds the name and the chip after it.
type LookName = 'row' | TableColumn | 'markedNameCell' | 'markedName' | 'edge' | 'chip';

/** The class of each part of a row, whose styles the table's stylesheet holds. */
export type RowLooks = Readonly<Record<LookName, string>>;

const rowLooks: RowLooks = {
  row: 'workers-row',
  name: 'workers-cell-name',
  company: 'workers-cell-company',
  expiry: 'workers-cell-expiry',
  markedNameCell: 'workers-marked-name-cell',
  markedName: 'workers-marked-name',
  edge: 'workers-new-edge',
  chip: 'workers-new-chip',
};

// The properties whose numbers are not lengths, as React writes them.
const unitless = new Set(['flexShrink', 'flexGrow', 'fontWeight', 'zIndex', 'opacity']);

function declarations(style: CSSProperties): string {
  return Object.entries(style)
    .map(([property, value]) => {
      const name = property.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
      const text =
        typeof value === 'number' && !unitless.has(property) ? `${value}px` : String(value);
      return `${name}:${text}`;
    })
    .join(';');
}

/**
 * The rows' styles, made once for the table as one stylesheet in the page's head, with a class
 * for each part of a row: the rows are drawn by the hundred as the list scrolls, and an element
 * given a class takes no style of its own, where React would write each property of a style into
 * each element. A change of the columns' widths changes the stylesheet, not the rows.
 */
export function useRowLooks(widths: ColumnWidths): RowLooks {
  const styles = useRowStyles(widths);
  const sheet = useMemo(
    () =>
      (Object.keys(rowLooks) as LookName[])
        .map((look) => `.${rowLooks[look]}{${declarations(styles[look])}}`)
        .join('\n'),
    [styles],
  );
  useInsertionEffect(() => {
    const element = document.createElement('style');
    element.textContent = sheet;
    document.head.appendChild(element);
    return () => element.remove();
  }, [sheet]);
  return rowLooks;
}

/** The cell's look: React Native Web's text, as the phone's table styles it. */
function useRowStyles(widths: ColumnWidths): Record<LookName, CSSProperties> {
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
      name: cellIn('name'),
      company: cellIn('company'),
      expiry: cellIn('expiry'),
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
      className={looks.row}
    >
      {isNew && <div aria-hidden data-testid={`worker-new-edge-${index}`} className={looks.edge} />}
      {rowCells(texts).map(({ column, drawn, label }) => {
        const textProps = {
          dir: firstStrongDirection(drawn) ?? 'rtl',
          'aria-label': label,
          'data-testid': `worker-cell-${index}-${column}`,
        };
        if (isNew && column === 'name') {
          return (
            <div key={column} role="cell" className={looks.markedNameCell}>
              <div {...textProps} className={looks.markedName}>
                {drawn}
              </div>
              <span data-testid={`worker-new-mark-${index}`} className={looks.chip}>
                {newMarkText}
              </span>
            </div>
          );
        }
        return (
          <div key={column} role="cell" {...textProps} className={looks[column]}>
            {drawn}
          </div>
        );
      })}
    </div>
  );
});
