// The workers table: three columns, one row per worker in the server's order, texts as received.
import { memo } from 'react';
import { Platform, StyleSheet, type TextStyle } from 'react-native';
import { DataTable } from 'react-native-paper';

import { DirectionalText, useDirectionalTextStyle } from '../../../app/right_to_left_frame';
import type { Worker } from '../domain/worker';

interface WorkerRowProps {
  readonly index: number;
  readonly workerName: string;
  readonly company: string;
  readonly residencyExpiry: string;
}

// Every refresh brings new Worker objects; a row takes the texts alone, so that a poll that
// brings the same list draws no row again.
const WorkerRow = memo(function WorkerRow({
  index,
  workerName,
  company,
  residencyExpiry,
}: WorkerRowProps) {
  const cells = [
    ['name', workerName],
    ['company', company],
    ['expiry', residencyExpiry],
  ] as const;
  return (
    <DataTable.Row role="row" testID={`worker-row-${index}`}>
      {cells.map(([column, text]) => (
        <DataTable.Cell key={column} role="cell" style={[styles.column, styles.cell]}>
          <DirectionalText style={breakAnywhere} testID={`worker-cell-${index}-${column}`}>
            {text}
          </DirectionalText>
        </DataTable.Cell>
      ))}
    </DataTable.Row>
  );
});

export function WorkersTable({ workers }: { workers: readonly Worker[] }) {
  const titleStyle = useDirectionalTextStyle();
  const columns = [
    ['name', 'اسمه'],
    ['company', 'الشركة'],
    ['expiry', 'تاريخ انتهاء الإقامة'],
  ] as const;
  return (
    <DataTable role="table" testID="workers-table">
      <DataTable.Header role="row">
        {columns.map(([column, title]) => (
          <DataTable.Title
            key={column}
            role="columnheader"
            style={styles.column}
            textStyle={[titleStyle, styles.title]}
            numberOfLines={2}
            testID={`workers-table-title-${column}`}
          >
            {title}
          </DataTable.Title>
        ))}
      </DataTable.Header>
      {workers.map((worker, index) => (
        // Ids may repeat in one answer, so rows are keyed by their place.
        <WorkerRow
          key={index}
          index={index}
          workerName={worker.workerName}
          company={worker.company}
          residencyExpiry={worker.residencyExpiry}
        />
      ))}
    </DataTable>
  );
}

// A text with no place to break (an id, a long Latin word, Arabic without spaces) must break
// inside its own column. In a browser a flex item is no narrower than its longest word, so such a
// text would widen its cell across the others; there it may break anywhere. Android's layout needs
// nothing: Yoga measures the text at most as wide as its cell, and StaticLayout breaks a word
// longer than the line between its characters.
const breakAnywhere: TextStyle | null =
  Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as TextStyle) : null;

const styles = StyleSheet.create({
  // A gap between the columns, so that a long text does not run into its neighbour.
  column: { paddingHorizontal: 6 },
  cell: { paddingVertical: 8 },
  title: { flex: 1 },
});
