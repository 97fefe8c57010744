// The workers screen: app bar, drawer, the scrolling body with the Loading, Failed or Listed
// content, the refresh button and its snack bar. The refresh cycle lives in _WorkersPageState;
// this component draws its snapshots.
import { memo, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AppState, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, FAB, ThemeProvider, useTheme } from 'react-native-paper';

import { AppBarAction } from '../../../core/design/app_bar_action';
import { ProgressIndicator } from '../../../core/design/progress_indicator';
import { DirectionalText } from '../../../core/design/right_to_left_frame';
import { SideDrawer } from '../../../core/design/side_drawer';
import { Snackbar } from '../../../core/design/snackbar';
import { headingLevel } from '../../../core/design/web_accessibility';
import { AlertsNotice } from './alerts_notice';
import { LastUpdateLine } from './last_update_line';
import { latestTime } from './local_time_text';
import { drawerTitle, WorkersDrawerContent } from './workers_drawer';
import { _WorkersPageState } from './workers_page_state';
import { WorkersTable } from './workers_table';

const pageTitle = 'اختبارات';
/** The label that the toolkit gives its own menu button; the app supplies no translation. */
const openMenuLabel = 'Open navigation menu';
const instantAlertLabel = 'تنبيه فوري';
const refreshNowLabel = 'تحديث الآن';
const loadingLabel = 'جارٍ التحميل';
const manualRefreshNotices = {
  updated: 'تم تحديث البيانات يدويًا',
  failed: 'تعذر تحديث البيانات',
} as const;
const manualRefreshNoticeMs = 4000;
const refreshButtonMargin = 16;
/** The height of Paper's extended floating action button. */
const refreshButtonHeight = 56;
// The refresh button is always shown and keeps its icon, so its show-and-hide and icon fades
// have nothing to do; without a platform driver on the web they would run 200 ms of script
// frames at mount, beside the first answer. The button's theme is the screen's with those
// animations stopped, given by a provider: a theme handed to the button as its own would be merged
// into the screen's, deep, as it mounts.

export interface WorkersPageProps {
  /** Makes the page's state; the default talks to the alerts server and the device. */
  readonly createState?: () => _WorkersPageState;
}

function createDefaultState(): _WorkersPageState {
  return new _WorkersPageState();
}

// The page draws its frame once: the snapshots are read by the body and by the snack bar, the
// parts that show them, so that a refresh or a reading of the platform draws only those again.
export function WorkersPage({ createState = createDefaultState }: WorkersPageProps) {
  const [state] = useState(createState);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const menuButton = useRef<View>(null);
  const firstDrawerEntry = useRef<View>(null);
  const theme = useTheme();
  const stillButtonTheme = useMemo(
    () => ({ ...theme, animation: { ...theme.animation, scale: 0 } }),
    [theme],
  );

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Back in front, from the settings page or from elsewhere: the user may have changed what the
  // app is allowed. The web build's AppState follows the page's visibilitychange.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') void state.alertsReach.check();
    });
    return () => subscription.remove();
  }, [state]);

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <SideDrawer
        open={drawerOpen}
        onOpenChange={setDrawerOpen}
        label={drawerTitle}
        drawerContent={<WorkersDrawerContent open={drawerOpen} firstEntryRef={firstDrawerEntry} />}
        initialFocus={firstDrawerEntry}
        returnFocus={menuButton}
      >
        <Appbar.Header role="banner">
          <AppBarAction
            ref={menuButton}
            icon="menu"
            label={openMenuLabel}
            onPress={() => setDrawerOpen(true)}
          />
          <Appbar.Content
            // The screen's title is the page's one level-1 heading; the body's heading is the
            // level below it.
            title={
              <DirectionalText
                variant="titleLarge"
                numberOfLines={1}
                role="heading"
                {...headingLevel(1)}
                testID="appbar-content-title-text"
              >
                {pageTitle}
              </DirectionalText>
            }
          />
          <AppBarAction
            icon="notifications_active"
            label={instantAlertLabel}
            testID="instant-alert-button"
            // A failed post is not the screen's to handle; the runtime reports it.
            onPress={() => void state.sendInstantAlert()}
          />
        </Appbar.Header>
        <View role="main" style={styles.main}>
          <WorkersBody state={state} />
          <ThemeProvider theme={stillButtonTheme}>
            <FAB
              icon="notifications"
              label={refreshNowLabel}
              accessibilityLabel={refreshNowLabel}
              testID="refresh-now-button"
              style={styles.refreshButton}
              onPress={() => void state.refreshNow()}
            />
          </ThemeProvider>
          <ManualRefreshNotice state={state} />
        </View>
      </SideDrawer>
    </View>
  );
}

interface PagePartProps {
  readonly state: _WorkersPageState;
}

/** The snack bar that tells how a manual refresh ended. */
function ManualRefreshNotice({ state }: PagePartProps) {
  const { manualRefreshes } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const shownNotices = manualRefreshes?.count ?? 0;
  const [noticesDismissed, setNoticesDismissed] = useState(0);
  const theme = useTheme();
  return (
    <Snackbar
      // A new key per refresh restarts the full duration when presses follow each other.
      key={shownNotices}
      visible={shownNotices > noticesDismissed}
      duration={manualRefreshNoticeMs}
      onDismiss={() => setNoticesDismissed(shownNotices)}
      // Above the refresh button, which stays within reach while the notice is up.
      wrapperStyle={styles.noticeAboveButton}
    >
      <DirectionalText style={{ color: theme.colors.inverseOnSurface }}>
        {manualRefreshes !== null && manualRefreshNotices[manualRefreshes.lastOutcome]}
      </DirectionalText>
    </Snackbar>
  );
}

// The scrolling column below the app bar. While listed, the table is the column itself;
// memoised so that the drawer does not draw the table again.
const WorkersBody = memo(function WorkersBody({ state }: PagePartProps) {
  const { content } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const heading = <BodyHeading state={state} />;
  switch (content.kind) {
    case 'listed':
      return (
        <WorkersTable
          workers={content.list.workers}
          announcedWorkerIds={content.list.announcedWorkerIds}
          heading={heading}
          contentContainerStyle={styles.body}
        />
      );
    case 'loading':
      return (
        <ScrollView contentContainerStyle={styles.body}>
          {heading}
          <ProgressIndicator
            size={36}
            style={styles.centred}
            accessibilityLabel={loadingLabel}
            testID="workers-loading"
          />
        </ScrollView>
      );
    case 'failed':
      return (
        <ScrollView contentContainerStyle={styles.body}>
          {heading}
          <ErrorText text={content.errorMessage} />
        </ScrollView>
      );
    default: {
      const unhandled: never = content;
      return unhandled;
    }
  }
});

// The heading, the line under it and the notice: the part of the body that shows a reading of the
// platform, so that a reading draws only this part again, not the table or the progress indicator.
function BodyHeading({ state }: PagePartProps) {
  const { content, madeAt } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const reach = useSyncExternalStore(state.alertsReach.subscribe, state.alertsReach.getSnapshot);
  return (
    <>
      <DirectionalText style={styles.heading} role="heading" {...headingLevel(2)}>
        {pageTitle}
      </DirectionalText>
      <LastUpdateLine
        content={content}
        backgroundChecks={reach.backgroundChecks}
        // After a night in the background the record is read again on return, before the next
        // refresh ends: the later of the two reads of the clock tells which day it is. Later in
        // the order they were made, not by the time they show: after the clock was set back, a
        // read made before shows a time still to come.
        now={latestTime(madeAt, reach.readAt)}
      />
      <AlertsNotice reach={reach} onAction={state.alertsReach.takeAction} />
    </>
  );
}

// Screen readers announce what changes inside a live region, not always what a region holds as it
// appears; so the region is drawn first, and the text goes into it once the region is on screen.
function ErrorText({ text }: { text: string }) {
  const [shown, setShown] = useState<string | null>(null);
  // The scheme's red keeps the text readable on the white page (6.5:1).
  const { colors } = useTheme();
  useEffect(() => {
    const timer = setTimeout(() => setShown(text), 0);
    return () => clearTimeout(timer);
  }, [text]);
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite" testID="workers-error-region">
      {shown !== null && (
        <DirectionalText style={[styles.errorText, { color: colors.error }]} testID="workers-error">
          {shown}
        </DirectionalText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  main: { flex: 1 },
  body: { padding: 16, paddingBottom: 96 },
  // Spaced from what follows by its own margin: in the table's column a gap would fall between
  // every two rows too.
  heading: { fontWeight: '700', fontSize: 22, marginBottom: 16 },
  centred: { alignSelf: 'center', marginTop: 24 },
  errorText: { textAlign: 'center', marginTop: 24 },
  // The extended button sits at the end of the bottom edge, which is the left edge right to
  // left. A physical side: the web build resolves start and end by the locale, not the frame.
  refreshButton: { position: 'absolute', bottom: refreshButtonMargin, left: refreshButtonMargin },
  noticeAboveButton: { bottom: refreshButtonMargin + refreshButtonHeight },
});
