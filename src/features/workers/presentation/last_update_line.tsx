// The line under the body's heading: when the list was last refreshed and how long it is, so that
// after failed refreshes the staff can tell how old the list they saw is.
import { StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';

import { DirectionalText } from '../../../core/design/right_to_left_frame';
import { localTimeText } from './local_time_text';

const lastUpdateLabel = 'آخر تحديث: ';
const workerCountLabel = 'عدد العمال: ';
const separator = ' · ';

export interface LastUpdateLineProps {
  /** The minute of the last successful refresh; the line is absent before the first. */
  readonly refreshedAt: number | null;
  /** The number of workers the table lists; null where no table is shown. */
  readonly listedWorkers: number | null;
  /** The moment whose day counts as today. */
  readonly now: number;
}

export function LastUpdateLine({ refreshedAt, listedWorkers, now }: LastUpdateLineProps) {
  const { colors } = useTheme();
  if (refreshedAt === null) return null;
  const parts = [lastUpdateLabel + localTimeText(refreshedAt, now)];
  if (listedWorkers !== null) parts.push(workerCountLabel + String(listedWorkers));
  return (
    <DirectionalText
      variant="bodyMedium"
      style={[styles.line, { color: colors.onSurfaceVariant }]}
      testID="last-update-line"
    >
      {parts.join(separator)}
    </DirectionalText>
  );
}

const styles = StyleSheet.create({
  line: { marginBottom: 12 },
});
