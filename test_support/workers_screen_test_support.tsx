// What the workers screen's tests share beyond the fixtures: one render helper with the app's
// providers, and a warm-up that draws the screen once before a file's tests.
import { render, type RenderResult } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { renderMaterialSymbol } from '../src/core/design/material_symbols';
import { RightToLeftFrame } from '../src/core/design/right_to_left_frame';
import { varnelTheme } from '../src/core/design/theme';
import { WorkersPage } from '../src/features/workers/presentation/workers_page';
import { advanceTimers, warmUp } from './native_test_lifecycle';
import {
  aWorker,
  createPageState,
  setUpPlatform,
  type FakeAlertsServer,
} from './workers_test_fixtures';

export * from './workers_test_fixtures';
export { advanceTimers } from './native_test_lifecycle';

/** The workers screen inside the app's theme, icons and right-to-left frame. */
export function renderWorkersPage(server: FakeAlertsServer): RenderResult {
  return render(
    <PaperProvider theme={varnelTheme} settings={{ icon: renderMaterialSymbol }}>
      <RightToLeftFrame>
        <WorkersPage createState={() => createPageState(server)} />
      </RightToLeftFrame>
    </PaperProvider>,
  );
}

/** Draws the screen with a few rows before the file's tests, so that none pays for the first load. */
export function warmUpWorkersPage(): void {
  warmUp(async () => {
    jest.useFakeTimers();
    try {
      const { server } = setUpPlatform();
      server.setWorkers([aWorker({ id: 1 }), aWorker({ id: 2 })]);
      const view = renderWorkersPage(server);
      await advanceTimers(0);
      view.unmount();
    } finally {
      jest.useRealTimers();
    }
  });
}
