// The line under the body's heading: when the list was last refreshed and how long it is, so that
// after failed refreshes the staff can tell how old the list they saw is; and whether the
// background checks run while the app is closed. Two lines: the refresh first, then the background
// checks in the smaller secondary style, each whole phrase on its own line.
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { DirectionalText } from '../../../core/design/right_to_left_frame';
import type { BackgroundChecks } from './alerts_reach_state';
import { localTimeText } from './local_time_text';
import type { WorkersContent } from './workers_page_content';

const lastUpdateLabel = 'آخر تحديث: ';
const workerCountLabel = 'عدد العمال: ';
const separator = ' · ';
const lastBackgroundCheckLabel = 'آخر فحص في الخلفية: ';
const backgroundOutcomes = { succeeded: 'ناجح', failed: 'لم ينجح' } as const;
const noBackgroundCheckYet = 'لم يُجرَ أي فحص في الخلفية بعد';
const noBackgroundChecksHere = 'الفحص في الخلفية يعمل في تطبيق أندرويد فقط';

export interface LastUpdateLineProps {
  /** The line is absent before the first successful refresh. */
  readonly content: WorkersContent;
  readonly backgroundChecks: BackgroundChecks;
  /** The moment whose day counts as today. */
  readonly now: number;
}

/** The refresh half of the line: the time of the last success, and the count while listed. */
function refreshText(content: WorkersContent, now: number): string | null {
  switch (content.kind) {
    case 'loading':
      return null;
    case 'listed':
      return (
        lastUpdateLabel +
        localTimeText(content.list.refreshedAt, now) +
        separator +
        workerCountLabel +
        String(content.list.workers.length)
      );
    case 'failed':
      // The time of the list last seen tells how old it is; no table is shown to count.
      return content.lastList === null
        ? null
        : lastUpdateLabel + localTimeText(content.lastList.refreshedAt, now);
    default: {
      const unhandled: never = content;
      return unhandled;
    }
  }
}

function backgroundChecksText(checks: BackgroundChecks, now: number): string | null {
  switch (checks.kind) {
    case 'unknown':
      return null;
    case 'absent':
      return noBackgroundChecksHere;
    case 'noneYet':
      return noBackgroundCheckYet;
    case 'last':
      return (
        lastBackgroundCheckLabel +
        localTimeText(checks.at, now) +
        '، ' +
        (checks.succeeded ? backgroundOutcomes.succeeded : backgroundOutcomes.failed)
      );
  }
}

export function LastUpdateLine({ content, backgroundChecks, now }: LastUpdateLineProps) {
  const { colors } = useTheme();
  const refresh = refreshText(content, now);
  if (refresh === null) return null;
  const background = backgroundChecksText(backgroundChecks, now);
  const secondary = { color: colors.onSurfaceVariant };
  return (
    <View style={styles.line} testID="last-update-line">
      <DirectionalText variant="bodyMedium" style={secondary} testID="last-update-refresh">
        {refresh}
      </DirectionalText>
      {background !== null && (
        <DirectionalText variant="bodySmall" style={secondary} testID="last-update-background">
          {background}
        </DirectionalText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { marginBottom: 12 },
});
