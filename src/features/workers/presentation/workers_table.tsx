// The workers table: three columns, one row per worker in the server's order, texts as received
// (a text past a thousand characters cut, see cell_text), and a line that says so when there are
// none. The table is the body's scrolling column itself, with what stands above it as the list's
// header, so that a long list draws only the rows near the screen; the header's column titles
// stay at the top once the rest of it has scrolled away. Each drawn row reports its height, and
// the rows not drawn yet are taken to be as tall as the mean of those drawn, so that the list
// places every row, and its scroll extent is nearly the final one, from the first draw. The
// columns' widths are chosen for the whole list (column_widths), and a table wider than the
// screen scrolls sideways.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  Platform,
  ScrollView,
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

import { OffsetStickyHeader, StickyHeaderOffset } from '../../../core/design/offset_sticky_header';
import { DirectionalText, useDirectionalTextStyle } from '../../../core/design/right_to_left_frame';
import { firstStrongDirection, type TextDirection } from '../../../core/design/text_direction';
import { tableCaption } from '../../../core/design/web_accessibility';
import type { WorkerIds } from '../data/known_worker_store';
import type { Worker } from '../domain/worker';
import { drawnCellText } from './cell_text';
import { ColumnProbes } from './column_probes';
import {
  tableColumns,
  titleWords,
  widthCandidates,
  type ColumnWidths,
  type TableColumn,
} from './column_widths';
import { MeasuredView } from './measured_view';
import { NewMarkChip, NewMarkEdge, useNewMarkStyles, type NewMarkStyles } from './new_mark';
import { RowHeights } from './row_heights';
/** How long the rows' heights must stay put before the list is drawn again with them. */
const redrawAfterHeightsMs = 200;
/** The least height of a row; the texts may wrap and make one taller. */
const minRowHeight = 48;

const columnTitles: Record<TableColumn, string> = {
  name: 'اسمه',
  company: 'الشركة',
  expiry: 'تاريخ انتهاء الإقامة',
};
const noWorkersText = 'لا يوجد عمال في القائمة';
/** The cells' text, and the height of its lines: about 1.4 times its size. */
const cellFontSize = 14;
const cellLineHeight = 20;
/** A date is never drawn wider than this share of the table's room before it wraps. */
const expiryShare = 0.4;
/** The width a date of ten digits and dashes takes, before the first one is measured. */
const expiryEstimate = 6 * cellFontSize;
/**
 * The padding of a row, at each end, and of a cell, at each side. The body's own padding already
 * keeps the table off the screen's edges, so a row's is less than a table's own in Material (16).
 */
const rowPadding = 4;
const cellPadding = 6;

interface RowLooks {
  readonly row: ViewStyle;
  /** Each column's cell, written in the direction of its own text. */
  readonly cells: Record<TableColumn, Record<TextDirection, TextStyle>>;
  /** The name cell of a marked row, which holds the name and the chip after it. */
  readonly markedNameCell: ViewStyle;
  /** The name in that cell, written in the direction of its own text. */
  readonly markedName: Record<TextDirection, TextStyle>;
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
      {cells.map(([column, text]) => {
        const drawn = drawnCellText(text);
        const direction = firstStrongDirection(drawn) ?? 'rtl';
        // A cut text is still read whole.
        const label = drawn === text ? undefined : text;
        const testID = `worker-cell-${index}-${column}`;
        if (isNew && column === 'name') {
          return (
            <View key={column} role="cell" style={looks.markedNameCell}>
              <Text style={looks.markedName[direction]} accessibilityLabel={label} testID={testID}>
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
            style={looks.cells[column][direction]}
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

/** Each column's share of the row: the date its own width, the others the rest, equally. */
function columnStyles(widths: ColumnWidths): Record<TableColumn, ViewStyle> {
  return {
    name: { flex: 1, minWidth: widths.name + 2 * cellPadding },
    company: { flex: 1, minWidth: widths.company + 2 * cellPadding },
    expiry: { width: widths.expiry + 2 * cellPadding, flexShrink: 0 },
  };
}

/** The narrowest the table can be without breaking a word. */
function tableWidthOf(widths: ColumnWidths): number {
  return 2 * rowPadding + widths.name + widths.company + widths.expiry + 6 * cellPadding;
}

/**
 * The styles of every row, made once for the table: the rows are drawn by the hundred as the list
 * scrolls, and a style made here is resolved once instead of in each row (StyleSheet.create).
 * Each cell is React Native's own text, styled as Paper's Text styles a text without a variant
 * (Typography/Text.js, its fonts.default and colors.onSurface), in its column's width, and aligned
 * at the frame's edge; the text is the cell itself, centred in the row, with the cell's padding.
 * On Android a paragraph takes its direction from its first strong letter by itself, and the
 * frame's alignment puts both directions at the right edge (TextLayoutManager.getTextGravity).
 */
function useRowLooks(widths: ColumnWidths): RowLooks {
  const { colors, fonts } = useTheme();
  const directional = useDirectionalTextStyle();
  const mark = useNewMarkStyles();
  return useMemo(() => {
    const columns = columnStyles(widths);
    const textIn = (direction: TextDirection): TextStyle => ({
      ...fonts.default,
      fontSize: cellFontSize,
      lineHeight: cellLineHeight,
      color: colors.onSurface,
      ...directional,
      ...(Platform.OS === 'web' ? { writingDirection: direction } : null),
      ...keepWords,
    });
    const cellIn = (column: TableColumn, direction: TextDirection): TextStyle => ({
      ...cellStyle,
      ...textIn(direction),
      ...columns[column],
    });
    const cellsOf = (column: TableColumn) =>
      StyleSheet.create({ rtl: cellIn(column, 'rtl'), ltr: cellIn(column, 'ltr') });
    const { row, markedNameCell } = StyleSheet.create({
      row: { ...rowStyle, borderBottomColor: colors.surfaceVariant },
      markedNameCell: { ...cellStyle, ...columns.name, ...markedNameCellStyle },
    });
    return {
      row,
      cells: { name: cellsOf('name'), company: cellsOf('company'), expiry: cellsOf('expiry') },
      markedNameCell,
      markedName: StyleSheet.create({
        rtl: { ...textIn('rtl'), flexShrink: 1 },
        ltr: { ...textIn('ltr'), flexShrink: 1 },
      }),
      mark,
    };
  }, [colors, fonts, directional, widths, mark]);
}

// Ids may repeat in one answer, so rows are keyed by their place.
const keyOfRow = (_worker: Worker, index: number): string => String(index);

const columnTitleWords = titleWords(columnTitles);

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
  const { colors, fonts } = useTheme();
  const [rowHeights] = useState(() => new RowHeights(workers.length, minRowHeight));
  rowHeights.resize(workers.length);
  const [headerHeight, setHeaderHeight] = useState(0);
  const onHeaderHeight = useCallback(
    (_index: number, height: number) => setHeaderHeight(height),
    [],
  );
  const [captionHeight, setCaptionHeight] = useState(0);
  const onCaptionHeight = useCallback(
    (_index: number, height: number) => setCaptionHeight(height),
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
  const rowsTop = paddingOf(contentContainerStyle).top + headerHeight;
  const getItemLayout = useCallback(
    (_data: ArrayLike<Worker> | null | undefined, index: number) => ({
      length: rowHeights.lengthOf(index),
      offset: rowsTop + rowHeights.offsetOf(index),
      index,
    }),
    [rowHeights, rowsTop],
  );

  const [widths, setWidths] = useState<ColumnWidths>({
    name: 0,
    company: 0,
    expiry: expiryEstimate,
  });
  const looks = useRowLooks(widths);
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
  const window = useWindowDimensions();
  // The first draw fills the window even when every row is at its least height.
  const rowsToFillWindow = Math.ceil(window.height / minRowHeight);
  const padding = paddingOf(contentContainerStyle);
  const room = Math.max(0, window.width - padding.left - padding.right);
  const tableWidth = Math.max(room, tableWidthOf(widths));
  const isWide = tableWidth > room;
  const columns = columnStyles(widths);
  const titleStyle = [fonts.bodySmall, styles.title, { color: colors.onSurfaceVariant }];

  const header = (
    <MeasuredView index={0} onHeight={onHeaderHeight}>
      {/* Inside the table only a caption may hold the heading. */}
      <MeasuredView
        index={0}
        onHeight={onCaptionHeight}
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
        cells={candidates}
        titles={columnTitleWords}
        cellStyle={looks.cells.name.rtl}
        titleStyle={titleStyle}
        expiryCap={Math.max(expiryEstimate, room * expiryShare)}
        onWidths={setWidths}
      />
    </MeasuredView>
  );

  const list = (
    <StickyHeaderOffset.Provider value={captionHeight}>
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
        maintainVisibleContentPosition={
          Platform.OS === 'web' ? undefined : { minIndexForVisible: 0 }
        }
        // In the browser the list scrolls both ways itself; on a phone a wide table lies in a
        // list that scrolls sideways (below).
        style={
          Platform.OS === 'web'
            ? styles.bothWays
            : isWide
              ? { width: tableWidth + padding.left + padding.right }
              : null
        }
        contentContainerStyle={[
          contentContainerStyle,
          { minWidth: tableWidth + padding.left + padding.right },
        ]}
        ListHeaderComponent={header}
        // The header stays once the heading above its titles has scrolled away.
        ListHeaderComponentStyle={
          Platform.OS === 'web' ? [styles.webStickyHeader, { top: -captionHeight }] : undefined
        }
        stickyHeaderIndices={Platform.OS === 'web' ? undefined : [0]}
        StickyHeaderComponent={Platform.OS === 'web' ? undefined : OffsetStickyHeader}
        ListEmptyComponent={
          <View style={styles.emptyRow}>
            <DirectionalText style={[keepWords, styles.centredText]}>
              {noWorkersText}
            </DirectionalText>
          </View>
        }
      />
    </StickyHeaderOffset.Provider>
  );
  if (Platform.OS === 'web' || !isWide) return list;
  return <SidewaysScroll>{list}</SidewaysScroll>;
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

/** The padding of the list's content, where the rows' column starts and ends. */
function paddingOf(style: StyleProp<ViewStyle>): {
  top: number;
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
    left: pick(flat.paddingLeft, flat.paddingHorizontal, flat.padding),
    right: pick(flat.paddingRight, flat.paddingHorizontal, flat.padding),
  };
}

/** A view that the browser keeps at the right edge of the sideways scroll. */
function stickyAtRight(right: number): ViewStyle {
  return { position: 'sticky', right } as unknown as ViewStyle;
}

// Words are never broken inside: a column is at least as wide as its longest word, and React
// Native Web's texts would otherwise break a word that overflows its line anywhere
// (Text's own `wordWrap: 'break-word'`).
const keepWords: TextStyle | null =
  Platform.OS === 'web' ? ({ wordWrap: 'normal', overflowWrap: 'normal' } as TextStyle) : null;

const rowStyle: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  minHeight: minRowHeight,
  paddingHorizontal: rowPadding,
  borderStyle: 'solid',
  borderBottomWidth: StyleSheet.hairlineWidth,
};

const cellStyle: TextStyle = { paddingHorizontal: cellPadding, paddingVertical: 8 };

// The name first, at the cell's start, and the chip after it on the same line, or below the name
// when the name needs the whole width of its column: the column is as wide as its longest word,
// not that word and the chip.
const markedNameCellStyle: ViewStyle = {
  flexDirection: 'row',
  flexWrap: 'wrap',
  alignItems: 'center',
  columnGap: cellPadding,
  rowGap: 2,
};

const styles = StyleSheet.create({
  titleCell: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: cellPadding,
    paddingVertical: 12,
  },
  title: { flex: 1, fontWeight: '500' },
  bothWays: { overflowX: 'auto' } as ViewStyle,
  webStickyHeader: { position: 'sticky', zIndex: 1 } as unknown as ViewStyle,
  emptyRow: {
    minHeight: minRowHeight,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  centredText: { textAlign: 'center' },
});
