// The workers table: three columns, one row per worker in the server's order, texts as received,
// and a line that says so when there are none. The table is the body's scrolling column itself,
// with what stands above it as the list's header, so that a long list draws only the rows near
// the screen. Each drawn row reports its height, and the rows not drawn yet are taken to be as
// tall as the mean of those drawn, so that the list places every row, and its scroll extent is
// nearly the final one, from the first draw.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  PixelRatio,
  Platform,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItem,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { DataTable, useTheme } from 'react-native-paper';

import { DirectionalText, useDirectionalTextStyle } from '../../../core/design/right_to_left_frame';
import { withAlpha } from '../../../core/design/theme';
import { tableCaption } from '../../../core/design/web_accessibility';
import type { WorkerIds } from '../data/known_worker_store';
import type { Worker } from '../domain/worker';
import { MeasuredView } from './measured_view';
import { NewMarkChip, NewMarkEdge, useNewMarkStyles, type NewMarkStyles } from './new_mark';
import { RowHeights } from './row_heights';

/** How long the rows' heights must stay put before the list is drawn again with them. */
const redrawAfterHeightsMs = 200;
/** The least height of a row; the texts may wrap and make one taller. */
const minRowHeight = 48;

const columns = [
  ['name', 'اسمه'],
  ['company', 'الشركة'],
  ['expiry', 'تاريخ انتهاء الإقامة'],
] as const;
const noWorkersText = 'لا يوجد عمال في القائمة';
/** The lines a column title may take before it is cut, and the height of one. */
const titleLines = 2;
const titleLineHeight = 24;
/** Paper's table titles: the text colour at 60 %. */
const titleAlpha = 0.6;

interface RowLooks {
  readonly row: ViewStyle;
  readonly cell: TextStyle;
  /** The name cell of a marked row: the name and the chip side by side, the name as a cell. */
  readonly markedNameCell: ViewStyle;
  readonly markedName: TextStyle;
  readonly mark: NewMarkStyles;
}

interface WorkerRowProps {
  readonly index: number;
  readonly onHeight: (index: number, height: number) => void;
  readonly looks: RowLooks;
  readonly workerName: string;
  readonly company: string;
  readonly residencyExpiry: string;
  /** Whether the worker was announced within the last day. */
  readonly isNew: boolean;
}

// Every refresh brings new Worker objects; a row takes the texts alone, so that a poll that
// brings the same list draws no row again.
const WorkerRow = memo(function WorkerRow({
  index,
  onHeight,
  looks,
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
    <MeasuredView
      index={index}
      onHeight={onHeight}
      role="row"
      testID={`worker-row-${index}`}
      style={looks.row}
    >
      {isNew && <NewMarkEdge looks={looks.mark} testID={`worker-new-edge-${index}`} />}
      {cells.map(([column, text]) =>
        isNew && column === 'name' ? (
          <View key={column} role="cell" style={looks.markedNameCell}>
            <Text style={looks.markedName} testID={`worker-cell-${index}-${column}`}>
              {text}
            </Text>
            <NewMarkChip looks={looks.mark} testID={`worker-new-mark-${index}`} />
          </View>
        ) : (
          <Text
            key={column}
            role="cell"
            style={looks.cell}
            testID={`worker-cell-${index}-${column}`}
          >
            {text}
          </Text>
        ),
      )}
    </MeasuredView>
  );
});

/**
 * The styles of every row, made once for the table: the rows are drawn by the hundred as the list
 * scrolls, and a style made here is resolved once instead of in each row (StyleSheet.create).
 * Each cell is React Native's own text, styled as Paper's Text styles a text without a variant
 * (Typography/Text.js, its fonts.default and colors.onSurface) and aligned and written in the
 * frame's direction, as DirectionalText would draw it, without its two components in each cell;
 * the text is the cell itself, centred in the row, with the cell's padding.
 */
function useRowLooks(): RowLooks {
  const { colors, fonts } = useTheme();
  const directional = useDirectionalTextStyle();
  const mark = useNewMarkStyles();
  return useMemo(() => {
    const text: TextStyle = {
      ...fonts.default,
      color: colors.onSurface,
      ...directional,
      ...breakAnywhere,
    };
    const { row, cell, markedNameCell, markedName } = StyleSheet.create({
      row: { ...rowStyle, borderBottomColor: colors.surfaceVariant },
      cell: { ...cellStyle, ...text },
      markedNameCell: { ...cellStyle, ...markedNameCellStyle },
      markedName: { ...text, flexShrink: 1 },
    });
    return { row, cell, markedNameCell, markedName, mark };
  }, [colors, fonts, directional, mark]);
}

// Ids may repeat in one answer, so rows are keyed by their place.
const keyOfRow = (_worker: Worker, index: number): string => String(index);

export interface WorkersTableProps {
  readonly workers: readonly Worker[];
  /** The workers whose rows carry the new mark. */
  readonly announcedWorkerIds: WorkerIds;
  /** What the column shows above the table, which names it. */
  readonly heading: ReactElement;
  readonly contentContainerStyle: StyleProp<ViewStyle>;
}

export function WorkersTable({
  workers,
  announcedWorkerIds,
  heading,
  contentContainerStyle,
}: WorkersTableProps) {
  const { colors } = useTheme();
  const [rowHeights] = useState(() => new RowHeights(workers.length, minRowHeight));
  rowHeights.resize(workers.length);
  const [headerHeight, setHeaderHeight] = useState(0);
  const onHeaderHeight = useCallback(
    (_index: number, height: number) => setHeaderHeight(height),
    [],
  );
  // A new height moves the rows below it. The list places the rows it draws by the heights known
  // when it draws them, so it needs no redraw of its own while rows keep coming in; once they have
  // stopped for a moment, one redraw sets the spaces above and below the drawn rows right.
  const [layoutVersion, setLayoutVersion] = useState(0);
  const pendingRedraw = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (pendingRedraw.current !== null) clearTimeout(pendingRedraw.current);
    },
    [],
  );
  const onRowHeight = useCallback(
    (index: number, height: number) => {
      if (!rowHeights.record(index, height)) return;
      if (pendingRedraw.current !== null) clearTimeout(pendingRedraw.current);
      pendingRedraw.current = setTimeout(() => {
        pendingRedraw.current = null;
        setLayoutVersion((version) => version + 1);
      }, redrawAfterHeightsMs);
    },
    [rowHeights],
  );
  const rowsTop = paddingTopOf(contentContainerStyle) + headerHeight;
  const getItemLayout = useCallback(
    (_data: ArrayLike<Worker> | null | undefined, index: number) => ({
      length: rowHeights.lengthOf(index),
      offset: rowsTop + rowHeights.offsetOf(index),
      index,
    }),
    [rowHeights, rowsTop],
  );
  const looks = useRowLooks();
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
  // Drawn as Paper's DataTable.Title draws a title without sorting, which is a pressable that
  // announces itself disabled; a column header is no control.
  const titleTextStyle = {
    color: withAlpha(colors.onSurface, titleAlpha),
    maxHeight: titleLineHeight * PixelRatio.getFontScale() * titleLines,
  };
  return (
    <FlatList
      role="table"
      // One stop of the browser's focus order, from which the arrow keys scroll the table; its
      // cells hold nothing else that takes focus.
      tabIndex={Platform.OS === 'web' ? 0 : undefined}
      testID="workers-table"
      data={workers}
      renderItem={renderRow}
      keyExtractor={keyOfRow}
      getItemLayout={getItemLayout}
      extraData={layoutVersion}
      initialNumToRender={rowsToFillWindow}
      // Rows above the window that turn out taller or shorter than estimated must not move the
      // rows in sight. Browsers do that themselves (scroll anchoring).
      maintainVisibleContentPosition={Platform.OS === 'web' ? undefined : { minIndexForVisible: 0 }}
      contentContainerStyle={contentContainerStyle}
      ListHeaderComponent={
        <MeasuredView index={0} onHeight={onHeaderHeight}>
          {/* Inside the table only a caption may hold the heading. */}
          <View {...tableCaption}>{heading}</View>
          <DataTable.Header role="row">
            {columns.map(([column, title]) => (
              <View
                key={column}
                role="columnheader"
                accessible
                style={[styles.titleCell, styles.column]}
                testID={`workers-table-title-${column}`}
              >
                <DirectionalText style={[styles.title, titleTextStyle]} numberOfLines={titleLines}>
                  {title}
                </DirectionalText>
              </View>
            ))}
          </DataTable.Header>
        </MeasuredView>
      }
      ListEmptyComponent={
        <View style={styles.emptyRow}>
          <DirectionalText style={[breakAnywhere, styles.centredText]}>
            {noWorkersText}
          </DirectionalText>
        </View>
      }
    />
  );
}

/** Where the rows' column starts inside the list: its content's top padding. */
function paddingTopOf(style: StyleProp<ViewStyle>): number {
  const { paddingTop, paddingVertical, padding } = StyleSheet.flatten(style);
  const top = paddingTop ?? paddingVertical ?? padding;
  return typeof top === 'number' ? top : 0;
}

// A text with no place to break (an id, a long Latin word, Arabic without spaces) must break
// inside its own column. In a browser a flex item is no narrower than its longest word, so such a
// text would widen its cell across the others; there it may break anywhere. Android's layout needs
// nothing: Yoga measures the text at most as wide as its cell, and StaticLayout breaks a word
// longer than the line between its characters.
const breakAnywhere: TextStyle | null =
  Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as TextStyle) : null;

const rowStyle: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  minHeight: minRowHeight,
  paddingHorizontal: 16,
  borderStyle: 'solid',
  borderBottomWidth: StyleSheet.hairlineWidth,
};

// A gap between the columns, so that a long text does not run into its neighbour.
const columnGap = 6;

const cellStyle: TextStyle = { flex: 1, paddingHorizontal: columnGap, paddingVertical: 8 };

// The name first, at the cell's start, and the chip after it on the same line, or below the name
// when the name needs the whole width of its column.
const markedNameCellStyle: ViewStyle = {
  flexDirection: 'row',
  flexWrap: 'wrap',
  alignItems: 'center',
  columnGap,
  rowGap: 2,
};

const styles = StyleSheet.create({
  column: { paddingHorizontal: columnGap },
  titleCell: { flex: 1, flexDirection: 'row', alignContent: 'center', paddingVertical: 12 },
  title: { flex: 1, lineHeight: titleLineHeight, fontSize: 12, fontWeight: '500' },
  emptyRow: {
    minHeight: minRowHeight,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  centredText: { textAlign: 'center' },
});
