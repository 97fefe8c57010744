// The notice above the table when announcements cannot reach the user: what will not happen and
// what to do, with one button that does it. The region stays on the page when there is no notice,
// so that a screen reader announces a notice as it appears in it.
import { Platform, StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { DirectionalText } from '../../../core/design/right_to_left_frame';
import type { AlertsObstacle, AlertsReachSnapshot, NoticeAction } from './alerts_reach_state';

const appSentences: Record<AlertsObstacle, string> = {
  notificationsRefused:
    'لن تصلك تنبيهات بالعمال الجدد لأن الإشعارات غير مسموح بها لهذا التطبيق؛ اسمح بها ليصلك كل تنبيه.',
  channelOff:
    'لن تصلك تنبيهات بالعمال الجدد لأن فئة الإشعارات «Workers Alerts» متوقفة؛ شغّلها من إعدادات إشعارات التطبيق.',
  channelSilent:
    'تصلك تنبيهات العمال الجدد دون صوت لأن فئة الإشعارات «Workers Alerts» مضبوطة على مستوى منخفض؛ ارفع مستواها من إعداداتها.',
  backgroundRestricted:
    'لن تصلك تنبيهات بالعمال الجدد والتطبيق مغلق لأن عمله في الخلفية مقيَّد؛ اسمح له بالعمل في الخلفية من إعدادات البطارية.',
};

/** In the browser the app is a site, as the explanation calls it. */
const siteSentences: Record<AlertsObstacle, string> = {
  ...appSentences,
  notificationsRefused:
    'لن تصلك تنبيهات بالعمال الجدد لأن الإشعارات غير مسموح بها لهذا الموقع؛ اسمح بها ليصلك كل تنبيه.',
  channelOff:
    'لن تصلك تنبيهات بالعمال الجدد لأن فئة الإشعارات «Workers Alerts» متوقفة؛ شغّلها من إعدادات إشعارات الموقع.',
  backgroundRestricted:
    'لن تصلك تنبيهات بالعمال الجدد والموقع مغلق لأن عمله في الخلفية مقيَّد؛ اسمح له بالعمل في الخلفية من إعدادات البطارية.',
};

const sentences = Platform.OS === 'web' ? siteSentences : appSentences;

/** The obstacles that hold announcements back, not only delay or quieten them. */
const holdingBack: ReadonlySet<AlertsObstacle> = new Set(['notificationsRefused', 'channelOff']);

/** Followed by the number of new workers whose announcement waits until it can arrive. */
const waitingPrefix = 'عمال جدد بانتظار التنبيه: ';

const buttonLabels: Record<NoticeAction, string> = {
  openSettings: 'فتح الإعدادات',
  openChannelSettings: 'فتح إعدادات الفئة',
  askAgain: 'السماح بالإشعارات',
  explain: 'كيف أسمح بها؟',
};

const explanation =
  'اضغط على الرمز الذي بجانب عنوان الموقع في المتصفح، واسمح بالإشعارات لهذا الموقع، ثم أعد تحميل الصفحة.';

export interface AlertsNoticeProps {
  readonly reach: AlertsReachSnapshot;
  readonly onAction: () => Promise<void>;
}

export function AlertsNotice({ reach, onAction }: AlertsNoticeProps) {
  const { colors } = useTheme();
  const { notice, explained, waitingAnnouncements } = reach;
  const textStyle = { color: colors.onErrorContainer };
  // Once the explanation is shown, the button has nothing more to do.
  const hasButton = notice !== null && !(explained && notice.action === 'explain');
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite" testID="alerts-notice-region">
      {notice !== null && (
        <View
          style={[
            styles.notice,
            { backgroundColor: colors.errorContainer },
            !hasButton && styles.noticeWithoutButton,
          ]}
          testID="alerts-notice"
        >
          <DirectionalText style={textStyle}>{sentences[notice.obstacle]}</DirectionalText>
          {waitingAnnouncements > 0 && holdingBack.has(notice.obstacle) && (
            <DirectionalText style={[textStyle, styles.waiting]} testID="alerts-notice-waiting">
              {waitingPrefix + String(waitingAnnouncements)}
            </DirectionalText>
          )}
          {explained && (
            <DirectionalText style={[textStyle, styles.explanation]}>{explanation}</DirectionalText>
          )}
          {hasButton && (
            <Button
              mode="text"
              compact
              textColor={colors.onErrorContainer}
              style={styles.button}
              contentStyle={styles.buttonContent}
              onPress={() => void onAction()}
            >
              {buttonLabels[notice.action]}
            </Button>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    borderRadius: 12,
    paddingTop: 12,
    paddingHorizontal: 16,
    paddingBottom: 4,
    marginBottom: 12,
  },
  noticeWithoutButton: { paddingBottom: 12 },
  waiting: { marginTop: 8 },
  explanation: { marginTop: 8 },
  // A banner's action sits at its end, the left edge in the right-to-left frame.
  button: { alignSelf: 'flex-end', marginTop: 4 },
  // The button's touch target: at least 48 points tall.
  buttonContent: { minHeight: 48 },
});
