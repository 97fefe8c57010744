// What the workers screen's tests share beyond the fixtures: a timer helper that lets pending
// promises and updates settle, and one render helper with the app's providers.
import { act, render, type RenderResult } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { renderMaterialSymbol } from '../../../app/material_symbols';
import { RightToLeftFrame } from '../../../app/right_to_left_frame';
import { varnelTheme } from '../../../app/theme';
import { WorkersPage } from './workers_page';
import { createPageState, type FakeAlertsServer } from './workers_test_fixtures';

export * from './workers_test_fixtures';

// React applies the updates made inside one act() only when it ends, so time moves in short
// steps: an animation that an update starts then runs in the steps after it.
const timerStepMs = 50;

/** Advances Jest's fake timers and lets every promise and update that becomes due settle. */
export async function advanceTimers(ms: number): Promise<void> {
  let remaining = ms;
  do {
    const step = Math.min(remaining, timerStepMs);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(step);
    });
    remaining -= step;
  } while (remaining > 0);
  // What the last step set off for the next turn, such as a 0 ms timer an effect started, is due.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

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
