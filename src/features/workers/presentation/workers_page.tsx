// The workers screen: app bar, drawer, the scrolling body with the Loading, Error or List
// content, the refresh button and its snack bar. The refresh cycle lives in _WorkersPageState;
// this component draws its snapshots.
import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, FAB, Snackbar, Tooltip, useTheme } from 'react-native-paper';

import { DirectionalText, useDirectionalTextStyle } from '../../../core/design/right_to_left_frame';
import { SideDrawer } from './side_drawer';
import { WorkersDrawerContent } from './workers_drawer';
import { _WorkersPageState, type WorkersPageSnapshot } from './workers_page_state';
import { WorkersTable } from './workers_table';

const pageTitle = 'اختبارات';
/** The label that the toolkit gives its own menu button; the app supplies no translation. */
const openMenuLabel = 'Open navigation menu';
const instantAlertLabel = 'تنبيه فوري';
const refreshNowLabel = 'تحديث الآن';
const manualRefreshNotices = {
  updated: 'تم تحديث البيانات يدويًا',
  failed: 'تعذر تحديث البيانات',
} as const;
const manualRefreshNoticeMs = 4000;
const errorTextColor = '#f44336';
const refreshButtonMargin = 16;
/** The height of Paper's extended floating action button. */
const refreshButtonHeight = 56;

export interface WorkersPageProps {
  /** Makes the page's state; the default talks to the alerts server and the device. */
  readonly createState?: () => _WorkersPageState;
}

function createDefaultState(): _WorkersPageState {
  return new _WorkersPageState();
}

export function WorkersPage({ createState = createDefaultState }: WorkersPageProps) {
  const [state] = useState(createState);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [noticesDismissed, setNoticesDismissed] = useState(0);
  const theme = useTheme();
  const titleStyle = useDirectionalTextStyle();

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const shownNotices = snapshot.finishedManualRefreshes;
  const noticeOutcome = snapshot.lastManualRefreshOutcome;

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <SideDrawer
        open={drawerOpen}
        onOpenChange={setDrawerOpen}
        drawerContent={<WorkersDrawerContent />}
      >
        <Appbar.Header>
          <Tooltip title={openMenuLabel}>
            <Appbar.Action
              icon="menu"
              accessibilityLabel={openMenuLabel}
              onPress={() => setDrawerOpen(true)}
            />
          </Tooltip>
          <Appbar.Content title={pageTitle} titleStyle={titleStyle} />
          <Tooltip title={instantAlertLabel}>
            <Appbar.Action
              icon="notifications_active"
              accessibilityLabel={instantAlertLabel}
              testID="instant-alert-button"
              // A failed post is not the screen's to handle; the runtime reports it.
              onPress={() => void state.sendInstantAlert()}
            />
          </Tooltip>
        </Appbar.Header>
        <WorkersBody snapshot={snapshot} />
        <FAB
          icon="notifications"
          label={refreshNowLabel}
          accessibilityLabel={refreshNowLabel}
          testID="refresh-now-button"
          style={styles.refreshButton}
          onPress={() => void state.refreshNow()}
        />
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
            {noticeOutcome !== null && manualRefreshNotices[noticeOutcome]}
          </DirectionalText>
        </Snackbar>
      </SideDrawer>
    </View>
  );
}

// The scrolling column below the app bar. In the List state the table is the column itself;
// memoised so that the drawer and the snack bar do not draw the table again.
const WorkersBody = memo(function WorkersBody({ snapshot }: { snapshot: WorkersPageSnapshot }) {
  const heading = (
    <DirectionalText style={styles.heading} role="heading">
      {pageTitle}
    </DirectionalText>
  );
  if (!snapshot.isLoading && snapshot.errorMessage === null) {
    return (
      <WorkersTable
        workers={snapshot.workers}
        heading={heading}
        contentContainerStyle={styles.body}
      />
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.body}>
      {heading}
      {snapshot.isLoading ? (
        <ActivityIndicator size={36} style={styles.centred} testID="workers-loading" />
      ) : (
        <DirectionalText style={styles.errorText} testID="workers-error">
          {snapshot.errorMessage}
        </DirectionalText>
      )}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, paddingBottom: 96 },
  // Spaced from what follows by its own margin: in the table's column a gap would fall between
  // every two rows too.
  heading: { fontWeight: '700', fontSize: 22, marginBottom: 16 },
  centred: { alignSelf: 'center', marginTop: 24 },
  errorText: { color: errorTextColor, textAlign: 'center', marginTop: 24 },
  // The extended button sits at the end of the bottom edge, which is the left edge right to
  // left. A physical side: the web build resolves start and end by the locale, not the frame.
  refreshButton: { position: 'absolute', bottom: refreshButtonMargin, left: refreshButtonMargin },
  noticeAboveButton: { bottom: refreshButtonMargin + refreshButtonHeight },
});
