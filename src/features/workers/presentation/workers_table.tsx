// The workers table on a phone: three columns, one row per worker in the server's order, texts
// as received (a text past a thousand characters cut, see cell_text), and a line that says so when
// there are none. The table is the body's scrolling column itself, React Native's own list, with
// what stands above it as the list's header, so that a long list draws only the rows near the
// screen; the header's column titles stay at the top once the rest of it has scrolled away. Each
// drawn row reports its height, and the rows not drawn yet are taken to be as tall as the mean of
// those drawn (row_heights), so that the list places every row, and its scroll extent is nearly
// the final one, from the first draw. The columns' widths are chosen for the whole list
// (workers_table_parts), and a table wider than the screen lies in a list that scrolls sideways.
// The browser draws the same rows over the page's own elements (workers_table.web.tsx).
import { memo, useCallback, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  type ListRenderItem,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { OffsetStickyHeader, StickyHeaderOffset } from '../../../core/design/offset_sticky_header';
import { useDirectionalTextStyle } from '../../../core/design/right_to_left_frame';
import type { Worker } from '../domain/worker';
import { rowCells, type RowTexts } from './cell_text';
import type { ColumnWidths, TableColumn } from './column_widths';
import { MeasuredView } from './measured_view';
import {
  NewMarkChip,
  NewMarkEdge,
  newMarkMeasures,
  useNewMarkStyles,
  type NewMarkStyles,
} from './new_mark';
import { useListRowHeights } from './row_heights';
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

/**
 * The screens' worth of rows the list keeps drawn around the one in sight, half above and half
 * below. Every scroll that moves the window draws the list's cells again, so the window is kept
 * small: the rows a person's scrolling reaches are drawn in batches ahead of it.
 */
const listWindowScreens = 5;
interface RowLooks {
  readonly row: ViewStyle;
  readonly cells: Record<TableColumn, TextStyle>;
  /** The name cell of a marked row, which holds the name and the chip after it. */
  readonly markedNameCell: ViewStyle;
  readonly markedName: TextStyle;
  readonly mark: NewMarkStyles;
}

interface WorkerRowProps extends RowTexts {
  readonly index: number;
  readonly onHeight: (index: number, height: number) => void;
  readonly looks: RowLooks;
  /** Whether the worker was announced within the last day. */
  readonly isNew: boolean;
}

// Every refresh brings new Worker objects; a row takes the texts alone, so that a poll that
// brings the same list draws no row again.
const WorkerRow = memo(function WorkerRow({
  index,
  onHeight,
  looks,
  isNew,
  ...texts
}: WorkerRowProps) {
  return (
    <MeasuredView
      index={index}
      onHeight={onHeight}
      role="row"
      testID={`worker-row-${index}`}
      style={looks.row}
    >
      {isNew && <NewMarkEdge looks={looks.mark} testID={`worker-new-edge-${index}`} />}
      {rowCells(texts).map(({ column, drawn, label }) => {
        const testID = `worker-cell-${index}-${column}`;
        if (isNew && column === 'name') {
          return (
            <View key={column} role="cell" style={looks.markedNameCell}>
              <Text style={looks.markedName} accessibilityLabel={label} testID={testID}>
                {drawn}
              </Text>
              <NewMarkChip looks={looks.mark} testID={`worker-new-mark-${index}`} />
            </View>
          );
        }
        return (
          <Text
            key={column}
            role="cell"
            style={looks.cells[column]}
            accessibilityLabel={label}
            testID={testID}
          >
            {drawn}
          </Text>
        );
      })}
    </MeasuredView>
  );
});

/**
 * The styles of every row, made once for the table: the rows are drawn by the hundred as the list
 * scrolls, and a style made here is resolved once instead of in each row (StyleSheet.create).
 * Each cell is React Native's own text, styled as Paper's Text styles a text without a variant
 * (Typography/Text.js, its fonts.default and colors.onSurface), in its column's width, and aligned
 * at the frame's edge; the text is the cell itself, centred in the row, with the cell's padding.
 * A paragraph takes its direction from its first strong letter by itself, and the frame's
 * alignment puts both directions at the right edge (TextLayoutManager.getTextGravity).
 */
function useRowLooks(widths: ColumnWidths): RowLooks {
  const { colors, fonts } = useTheme();
  const directional = useDirectionalTextStyle();
  const mark = useNewMarkStyles();
  return useMemo(() => {
    const columns = columnStyles(widths);
    const text: TextStyle = {
      ...fonts.default,
      fontSize: cellFontSize,
      lineHeight: cellLineHeight,
      color: colors.onSurface,
      ...directional,
    };
    const cellIn = (column: TableColumn): TextStyle => ({
      ...cellStyle,
      ...text,
      ...columns[column],
    });
    const made = StyleSheet.create({
      row: { ...rowStyle, borderBottomColor: colors.surfaceVariant },
      name: cellIn('name'),
      company: cellIn('company'),
      expiry: cellIn('expiry'),
      markedNameCell: { ...cellStyle, ...columns.name, ...markedNameCellStyle },
      markedName: { ...text, flexShrink: 1 },
    });
    return {
      row: made.row,
      cells: { name: made.name, company: made.company, expiry: made.expiry },
      markedNameCell: made.markedNameCell,
      markedName: made.markedName,
      mark,
    };
  }, [colors, fonts, directional, widths, mark]);
}

// Ids may repeat in one answer, so rows are keyed by their place.
const keyOfRow = (_worker: Worker, index: number): string => String(index);

export function WorkersTable({
  workers,
  announcedWorkerIds,
  heading,
  contentContainerStyle,
}: WorkersTableProps) {
  const [headerHeight, setHeaderHeight] = useState(0);
  const [captionHeight, setCaptionHeight] = useState(0);
  const layout = useTableLayout(workers, contentContainerStyle);
  const { padding, tableWidth, isWide } = layout;
  const { onRowHeight, getItemLayout, layoutVersion } = useListRowHeights(
    workers.length,
    padding.top + headerHeight,
    minRowHeight,
  );
  const looks = useRowLooks(layout.widths);
  const renderRow: ListRenderItem<Worker> = useCallback(
    ({ item, index }) => (
      <WorkerRow
        index={index}
        onHeight={onRowHeight}
        looks={looks}
        workerName={item.workerName}
        company={item.company}
        residencyExpiry={item.residencyExpiry}
        isNew={announcedWorkerIds.has(item.workerId)}
      />
    ),
    [onRowHeight, looks, announcedWorkerIds],
  );
  // The first draw fills the window even when every row is at its least height.
  const rowsToFillWindow = Math.ceil(useWindowDimensions().height / minRowHeight);
  const outerWidth = tableWidth + padding.left + padding.right;

  const list = (
    <StickyHeaderOffset.Provider value={captionHeight}>
      <FlatList
        role="table"
        testID="workers-table"
        data={workers}
        renderItem={renderRow}
        keyExtractor={keyOfRow}
        getItemLayout={getItemLayout}
        extraData={layoutVersion}
        initialNumToRender={rowsToFillWindow}
        windowSize={listWindowScreens}
        // Rows above the window that turn out taller or shorter than estimated must not move the
        // rows in sight.
        maintainVisibleContentPosition={{ minIndexForVisible: 0 }}
        style={isWide ? { width: outerWidth } : null}
        contentContainerStyle={[contentContainerStyle, { minWidth: outerWidth }]}
        ListHeaderComponent={
          <TableHeader
            heading={heading}
            layout={layout}
            cellTextStyle={looks.cells.name}
            onHeight={setHeaderHeight}
            onCaptionHeight={setCaptionHeight}
          />
        }
        // The header stays once the heading above its titles has scrolled away.
        stickyHeaderIndices={[0]}
        StickyHeaderComponent={OffsetStickyHeader}
        ListEmptyComponent={<NoWorkers />}
      />
    </StickyHeaderOffset.Provider>
  );
  return isWide ? <SidewaysScroll>{list}</SidewaysScroll> : list;
}

/**
 * A phone's list scrolls one way only: a table wider than the screen lies in one that scrolls
 * sideways, which starts at its right end, where a right-to-left table begins. The native tree
 * is left to right (see right_to_left_frame), so that end is the far end of the scroll.
 */
function SidewaysScroll({ children }: { children: ReactElement }) {
  const scroll = useRef<ScrollView>(null);
  const started = useRef(false);
  return (
    <ScrollView
      ref={scroll}
      horizontal
      testID="workers-table-sideways"
      onContentSizeChange={() => {
        if (started.current) return;
        started.current = true;
        scroll.current?.scrollToEnd({ animated: false });
      }}
    >
      {children}
    </ScrollView>
  );
}

const rowStyle: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  minHeight: minRowHeight,
  paddingHorizontal: rowPadding,
  borderStyle: 'solid',
  borderBottomWidth: StyleSheet.hairlineWidth,
};

const cellStyle: TextStyle = {
  paddingHorizontal: cellPadding,
  paddingVertical: cellPaddingVertical,
};

// The name first, at the cell's start, and the chip after it on the same line, or below the name
// when the name needs the whole width of its column: the column is as wide as its longest word,
// not that word and the chip.
const markedNameCellStyle: ViewStyle = {
  flexDirection: 'row',
  flexWrap: 'wrap',
  alignItems: 'center',
  columnGap: newMarkMeasures.chipGap,
  rowGap: newMarkMeasures.chipRowGap,
};
