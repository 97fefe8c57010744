// The texts that decide the columns' widths, drawn where nobody sees them, each as wide as it
// needs: a word on one line, a date on one line up to its cap. Their drawn widths are the
// columns' least widths, on every platform and at every text size, since the platform lays them
// out as it lays out the cells.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useDirectionalTextStyle } from '../../../core/design/right_to_left_frame';
import {
  tableColumns,
  widestOf,
  type ColumnWidths,
  type TableColumn,
  type WidthCandidates,
} from './column_widths';

export interface ColumnProbesProps {
  /** The cells' texts that may be the widest of their column. */
  readonly cells: WidthCandidates;
  /** The words of the column titles. */
  readonly titles: WidthCandidates;
  readonly cellStyle: StyleProp<TextStyle>;
  readonly titleStyle: StyleProp<TextStyle>;
  /** The widest a date may be drawn before it wraps between its words. */
  readonly expiryCap: number;
  onWidths(widths: ColumnWidths): void;
}

type ProbeKind = 'cell' | 'title';

export function ColumnProbes({
  cells,
  titles,
  cellStyle,
  titleStyle,
  expiryCap,
  onWidths,
}: ColumnProbesProps) {
  const directional = useDirectionalTextStyle();
  const measured = useRef(new Map<string, readonly [TableColumn, number]>());
  const reported = useRef<ColumnWidths | null>(null);
  const probes = useMemo(
    () =>
      tableColumns.flatMap((column) =>
        (['cell', 'title'] as const).flatMap((kind: ProbeKind) =>
          (kind === 'cell' ? cells : titles)[column].map((text, index) => ({
            key: `${column}-${kind}-${index}-${text}`,
            column,
            kind,
            text,
          })),
        ),
      ),
    [cells, titles],
  );

  const report = useCallback(() => {
    const current = new Set(probes.map((probe) => probe.key));
    for (const key of measured.current.keys()) {
      if (!current.has(key)) measured.current.delete(key);
    }
    // The widths are told once every probe has been laid out, not one probe at a time.
    if (measured.current.size < current.size) return;
    const widths = widestOf([...measured.current.values()]);
    const last = reported.current;
    if (last !== null && tableColumns.every((column) => last[column] === widths[column])) return;
    reported.current = widths;
    onWidths(widths);
  }, [probes, onWidths]);
  // Texts that left the probes no longer count.
  useEffect(report, [report]);

  const record = useCallback(
    (key: string, column: TableColumn, width: number) => {
      // A pixel more than drawn, against rounding between the probe and the cell.
      measured.current.set(key, [column, Math.ceil(width) + 1]);
      report();
    },
    [report],
  );

  return (
    <View
      style={styles.hidden}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
    >
      <View style={styles.wide}>
        {probes.map(({ key, column, kind, text }, index) => (
          <ProbeText
            key={key}
            probeKey={key}
            column={column}
            record={record}
            testID={`column-probe-${column}-${kind}-${index}`}
            style={[
              directional,
              kind === 'cell' ? cellStyle : titleStyle,
              styles.probe,
              kind === 'cell' && column === 'expiry' ? { maxWidth: expiryCap } : null,
            ]}
          >
            {text}
          </ProbeText>
        ))}
      </View>
    </View>
  );
}

interface ProbeTextProps extends TextProps {
  readonly probeKey: string;
  readonly column: TableColumn;
  record(key: string, column: TableColumn, width: number): void;
}

/**
 * A text that reports its drawn width. In the browser the width comes from its ResizeObserver
 * entry, read after layout: React Native Web's layout event reads the element's offsets, a forced
 * layout as the page starts (UIManager.measure). On a phone the layout event carries Yoga's width.
 */
function ProbeText({ probeKey, column, record, ...text }: ProbeTextProps) {
  const element = useRef<Text>(null);
  useLayoutEffect(() => {
    // React Native Web's Text is the DOM element itself.
    const node = element.current as unknown as Element | null;
    if (Platform.OS !== 'web' || node === null) return undefined;
    const observer = new ResizeObserver(([entry]) => {
      const box = entry?.borderBoxSize[0];
      if (box !== undefined && node.isConnected) record(probeKey, column, box.inlineSize);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [probeKey, column, record]);
  return (
    <Text
      ref={element}
      {...text}
      onLayout={
        Platform.OS === 'web'
          ? undefined
          : (event: LayoutChangeEvent) => record(probeKey, column, event.nativeEvent.layout.width)
      }
    />
  );
}

const styles = StyleSheet.create({
  // Laid out and measured, never drawn, and no wider than nothing for the page around it.
  hidden: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 0,
    height: 0,
    overflow: 'hidden',
    opacity: 0,
    ...(Platform.OS === 'web' ? ({ visibility: 'hidden' } as ViewStyle) : null),
  },
  // Room for the longest word a cell may hold, so that none is measured broken.
  wide: { width: 100_000, alignItems: 'flex-start' },
  probe: { alignSelf: 'flex-start', flex: 0, minWidth: 0, paddingHorizontal: 0 },
});
