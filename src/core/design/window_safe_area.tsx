// The safe area around the app. On a phone Paper's own provider starts from the insets that
// react-native-safe-area-context's native module hands over when the app starts
// (InitialWindow.native.ts, initialWindowMetrics), so nothing is needed here.
import type { ReactNode } from 'react';

export function WindowSafeArea({ children }: { children: ReactNode }) {
  return children;
}
