// The application: one light Material Design 3 theme, the outlined Material Symbols as Paper's
// icons, the right-to-left frame, and the workers screen as its home and only screen. Its title,
// "اختبارات", is the app's name in app.json, which the launcher and the browser tab show.
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';

import { WorkersPage } from '../features/workers/presentation/workers_page';
import { renderMaterialSymbol } from '../core/design/material_symbols';
import { RightToLeftFrame } from '../core/design/right_to_left_frame';
import { WindowSafeArea } from '../core/design/window_safe_area';
import { varnelTheme } from '../core/design/theme';

const paperSettings = { icon: renderMaterialSymbol };

export function Varnel() {
  return (
    // Paper places its overlays (tooltips) by physical left offsets, so its host stays outside
    // the right-to-left frame.
    <WindowSafeArea>
      <PaperProvider theme={varnelTheme} settings={paperSettings}>
        <StatusBar style="dark" />
        <RightToLeftFrame>
          <WorkersPage />
        </RightToLeftFrame>
      </PaperProvider>
    </WindowSafeArea>
  );
}
