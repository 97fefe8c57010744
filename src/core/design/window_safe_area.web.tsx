// The safe area around the app in a browser. The library's web provider measures a probe element
// and the document in an effect (NativeSafeAreaProvider.web.tsx, onEnd), which forces a layout of
// the whole page as it starts. The page does not ask to extend under a display's cut-outs (no
// viewport-fit=cover in public/index.html), so the browser keeps it inside the safe area and the
// insets are zero; the frame is the window. With both contexts given, Paper's provider adds no
// provider of its own (SafeAreaProviderCompat).
import { useMemo, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import {
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  type EdgeInsets,
} from 'react-native-safe-area-context';

const noInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export function WindowSafeArea({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const frame = useMemo(() => ({ x: 0, y: 0, width, height }), [width, height]);
  return (
    <SafeAreaFrameContext.Provider value={frame}>
      <SafeAreaInsetsContext.Provider value={noInsets}>{children}</SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}
