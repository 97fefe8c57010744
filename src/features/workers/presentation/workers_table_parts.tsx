// What both drawings of the workers table share: its texts and measures, the columns' widths for
// the whole list, and the list's header: the heading above the table as its caption, the column
// titles, and the texts that the columns are measured by. On a phone the rows are React Native's
// own list (workers_table.tsx); in the browser they are the page's own elements
// (workers_table.web.tsx), the same rows with the same styles.
import { memo, useCallback, useMemo, useState, type ReactElement } from 'react';
import {
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { DataTable, useTheme } from 'react-native-paper';

import { DirectionalText } from '../../../core/design/right_to_left_frame';
import { tableCaption } from '../../../core/design/web_accessibility';
import type { WorkerIds } from '../data/known_worker_store';
import type { Worker } from '../domain/worker';
import { ColumnProbes } from './column_probes';
import {
  tableColumns,
  titleWords,
  widthCandidates,
  type ColumnWidths,
  type TableColumn,
  type WidthCandidates,
} from './column_widths';
import { MeasuredView } from './measured_view';

/** The least height of a row; the texts may wrap and make one taller. */
export const minRowHeight = 48;

const columnTitles: Record<TableColumn, string> = {
  name: 'اسمه',
  company: 'الشركة',
  expiry: 'تاريخ انتهاء الإقامة',
};
export const noWorkersText = 'لا يوجد عمال في القائمة';
/** The cells' text, and the height of its lines: about 1.4 times its size. */
export const cellFontSize = 14;
export const cellLineHeight = 20;
/** A date is never drawn wider than this share of the table's room before it wraps. */
const expiryShare = 0.4;
/** The width a date of ten digits and dashes takes, before the first one is measured. */
const expiryEstimate = 6 * cellFontSize;
/**
 * The padding of a row, at each end, and of a cell, at each side. The body's own padding already
 * keeps the table off the screen's edges, so a row's is less than a table's own in Material (16).
 */
export const rowPadding = 4;
export const cellPadding = 6;
export const cellPaddingVertical = 8;

const columnTitleWords = titleWords(columnTitles);

export interface WorkersTableProps {
  readonly workers: readonly Worker[];
  /** The workers whose rows carry the new mark. */
  readonly announcedWorkerIds: WorkerIds;
  /** What the column shows above the table, which names it. */
  readonly heading: ReactElement;
  readonly contentContainerStyle: StyleProp<ViewStyle>;
}

/** Each column's share of the row: the date its own width, the others the rest, equally. */
export function columnStyles(widths: ColumnWidths): Record<TableColumn, ViewStyle> {
  return {
    name: { flex: 1, minWidth: widths.name + 2 * cellPadding },
    company: { flex: 1, minWidth: widths.company + 2 * cellPadding },
    expiry: { width: widths.expiry + 2 * cellPadding, flexShrink: 0 },
  };
}

/** The padding of the list's content, where the rows' column starts and ends. */
export function paddingOf(style: StyleProp<ViewStyle>): {
  top: number;
  bottom: number;
  left: number;
  right: number;
} {
  const flat = StyleSheet.flatten(style);
  const pick = (...values: unknown[]): number => {
    const found = values.find((value) => value !== undefined);
    return typeof found === 'number' ? found : 0;
  };
  return {
    top: pick(flat.paddingTop, flat.paddingVertical, flat.padding),
    bottom: pick(flat.paddingBottom, flat.paddingVertical, flat.padding),
    left: pick(flat.paddingLeft, flat.paddingHorizontal, flat.padding),
    right: pick(flat.paddingRight, flat.paddingHorizontal, flat.padding),
  };
}

// Words are never broken inside: a column is at least as wide as its longest word, and React
// Native Web's texts would otherwise break a word that overflows its line anywhere
// (Text's own `wordWrap: 'break-word'`).
export const keepWords: TextStyle | null =
  Platform.OS === 'web' ? ({ wordWrap: 'normal', overflowWrap: 'normal' } as TextStyle) : null;

/** The columns' widths, the room the screen gives the table, and how wide the table is. */
export interface TableLayout {
  readonly widths: ColumnWidths;
  readonly onWidths: (widths: ColumnWidths) => void;
  readonly candidates: WidthCandidates;
  readonly room: number;
  readonly tableWidth: number;
  readonly isWide: boolean;
  readonly padding: ReturnType<typeof paddingOf>;
}

/**
 * The widths of the columns for the whole list, chosen once the texts that decide them have been
 * measured, and the table's width: the screen's, or more when the longest words need it.
 */
export function useTableLayout(
  workers: readonly Worker[],
  contentContainerStyle: StyleProp<ViewStyle>,
): TableLayout {
  const [widths, setWidths] = useState<ColumnWidths>({
    name: 0,
    company: 0,
    expiry: expiryEstimate,
  });
  const candidates = useMemo(
    () =>
      widthCandidates(
        workers.map((worker) => ({
          name: worker.workerName,
          company: worker.company,
          expiry: worker.residencyExpiry,
        })),
      ),
    [workers],
  );
  const window = useWindowDimensions();
  const padding = paddingOf(contentContainerStyle);
  const room = Math.max(0, window.width - padding.left - padding.right);
  const narrowest = 2 * rowPadding + widths.name + widths.company + widths.expiry + 6 * cellPadding;
  const tableWidth = Math.max(room, narrowest);
  const { top, bottom, left, right } = padding;
  // The same object while nothing in it changes, so that the header is not drawn again as the
  // rows scroll.
  return useMemo(
    () => ({
      widths,
      onWidths: setWidths,
      candidates,
      room,
      tableWidth,
      isWide: tableWidth > room,
      padding: { top, bottom, left, right },
    }),
    [widths, candidates, room, tableWidth, top, bottom, left, right],
  );
}

export interface TableHeaderProps {
  readonly heading: ReactElement;
  readonly layout: TableLayout;
  /** The cells' text style, which the columns' texts are measured in. */
  readonly cellTextStyle: StyleProp<TextStyle>;
  onHeight(height: number): void;
  /** The height of the heading above the titles: how far the header scrolls before it stays. */
  onCaptionHeight(height: number): void;
}

/** The list's header: the heading as the table's caption, the column titles, the measured texts. */
export const TableHeader = memo(function TableHeader({
  heading,
  layout,
  cellTextStyle,
  onHeight,
  onCaptionHeight,
}: TableHeaderProps) {
  const { colors, fonts } = useTheme();
  const { widths, isWide, room, padding } = layout;
  // A phone's text size enlarges the date, not the room: the cap is never below the date's width
  // at that size, so that a large text size does not break the date.
  const { fontScale } = useWindowDimensions();
  const columns = columnStyles(widths);
  const titleStyle = [fonts.bodySmall, styles.title, { color: colors.onSurfaceVariant }];
  const onHeaderHeight = useCallback(
    (_index: number, height: number) => onHeight(height),
    [onHeight],
  );
  const onHeadingHeight = useCallback(
    (_index: number, height: number) => onCaptionHeight(height),
    [onCaptionHeight],
  );
  return (
    <MeasuredView index={0} onHeight={onHeaderHeight}>
      {/* Inside the table only a caption may hold the heading. */}
      <MeasuredView
        index={0}
        onHeight={onHeadingHeight}
        {...tableCaption}
        // The heading and its notices stay as wide as the screen when the table is wider, and in
        // the browser stay in sight while it scrolls sideways.
        style={
          isWide ? [{ width: room }, Platform.OS === 'web' && stickyAtRight(padding.right)] : null
        }
      >
        {heading}
      </MeasuredView>
      <DataTable.Header
        role="row"
        style={{ backgroundColor: colors.background, paddingHorizontal: rowPadding }}
      >
        {tableColumns.map((column) => (
          <View
            key={column}
            role="columnheader"
            accessible
            style={[styles.titleCell, columns[column]]}
            testID={`workers-table-title-${column}`}
          >
            <DirectionalText style={[titleStyle, keepWords]}>
              {columnTitles[column]}
            </DirectionalText>
          </View>
        ))}
      </DataTable.Header>
      <ColumnProbes
        cells={layout.candidates}
        titles={columnTitleWords}
        cellStyle={cellTextStyle}
        titleStyle={titleStyle}
        expiryCap={Math.max(expiryEstimate * fontScale, room * expiryShare)}
        onWidths={layout.onWidths}
      />
    </MeasuredView>
  );
});

/** A view that the browser keeps at the right edge of the sideways scroll. */
function stickyAtRight(right: number): ViewStyle {
  return { position: 'sticky', right } as unknown as ViewStyle;
}

/** The line under the column titles of an empty list. */
export function NoWorkers() {
  return (
    <View style={styles.emptyRow}>
      <DirectionalText style={[keepWords, styles.centredText]}>{noWorkersText}</DirectionalText>
    </View>
  );
}

const styles = StyleSheet.create({
  titleCell: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: cellPadding,
    paddingVertical: 12,
  },
  title: { flex: 1, fontWeight: '500' },
  emptyRow: {
    minHeight: minRowHeight,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  centredText: { textAlign: 'center' },
});
