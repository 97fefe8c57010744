// The drawer's content: a header in the seed colour and a menu of three entries that have no
// action yet.
import type { Ref } from 'react';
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

/** The drawer's header, which names the drawer for assistive technology too. */
export const drawerTitle = 'القائمة الرئيسية';

export interface WorkersDrawerContentProps {
  /** Whether the drawer is open: a closed drawer's entries take no focus. */
  readonly open: boolean;
  readonly firstEntryRef: Ref<View>;
}

export function WorkersDrawerContent({ open, firstEntryRef }: WorkersDrawerContentProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View>
      <View style={[styles.header, { paddingTop: insets.top + 16, height: insets.top + 160 }]}>
        <DirectionalText style={styles.headerTitle} testID="navigation-drawer-header">
          {drawerTitle}
        </DirectionalText>
      </View>
      <View role="menu">
        {entries.map((entry, index) => (
          // Shown enabled, and marked neither selected nor unselected: a menu item has no
          // selected state (react-native-web 0.22 writes a `selected` of accessibilityState as
          // aria-selected, which ARIA does not allow on one). A tap does nothing and leaves the
          // drawer open.
          <View
            key={entry.key}
            ref={index === 0 ? firstEntryRef : undefined}
            style={styles.entry}
            role="menuitem"
            aria-label={entry.title}
            accessible
            focusable={open}
            accessibilityState={{ disabled: false }}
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
