// The drawer's content: a header in the seed colour and three entries that have no action yet.
import { StyleSheet, View } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DirectionalText } from '../../../core/design/right_to_left_frame';
import type { MaterialSymbolName } from '../../../core/design/material_symbols';
import { seedColor } from '../../../core/design/theme';

interface DrawerEntry {
  readonly key: string;
  readonly icon: MaterialSymbolName;
  readonly title: string;
}

const entries: readonly DrawerEntry[] = [
  { key: 'home', icon: 'home', title: 'الرئيسية' },
  { key: 'workers', icon: 'groups', title: 'العمال' },
  { key: 'settings', icon: 'settings', title: 'الإعدادات' },
];

export function WorkersDrawerContent() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View>
      <View style={[styles.header, { paddingTop: insets.top + 16, height: insets.top + 160 }]}>
        <DirectionalText style={styles.headerTitle} testID="navigation-drawer-header">
          القائمة الرئيسية
        </DirectionalText>
      </View>
      {entries.map((entry) => (
        // Shown enabled and unselected; a tap does nothing and leaves the drawer open.
        <View
          key={entry.key}
          style={styles.entry}
          role="menuitem"
          accessible
          accessibilityState={{ disabled: false, selected: false }}
          testID={`drawer-entry-${entry.key}`}
        >
          <Icon source={entry.icon} size={24} color={theme.colors.onSurfaceVariant} />
          <DirectionalText
            variant="bodyLarge"
            style={[styles.entryTitle, { color: theme.colors.onSurface }]}
          >
            {entry.title}
          </DirectionalText>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    backgroundColor: seedColor,
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingBottom: 8,
    marginBottom: 8,
  },
  headerTitle: { color: '#ffffff', fontSize: 20 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    gap: 16,
  },
  entryTitle: { flex: 1 },
});
