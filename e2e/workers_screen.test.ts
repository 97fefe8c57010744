// The workers screen as a user meets it: the exported web build in headless Chromium, fetching
// from the development alerts server. All tests share the run's one server, so this one file runs
// them one after another, each in a fresh page; each group of them is a file of its own in
// e2e/workers_screen/.
import { alertsReachTests } from './workers_screen/alerts_reach';
import { buttonTests } from './workers_screen/buttons';
import { drawnPixelTests } from './workers_screen/drawn_pixels';
import { longTextTests } from './workers_screen/long_texts';
import { newMarkTests } from './workers_screen/new_marks';
import { readabilityTests } from './workers_screen/readability';
import { screenReaderAndKeyboardTests } from './workers_screen/screen_reader_and_keyboard';
import { startScreenSession } from './workers_screen/screen_session';
import { serverChangeTests } from './workers_screen/server_changes';
import { tableTests } from './workers_screen/table';

jest.setTimeout(60_000);

startScreenSession();

tableTests();
longTextTests();
readabilityTests();
serverChangeTests();
newMarkTests();
alertsReachTests();
buttonTests();
screenReaderAndKeyboardTests();
drawnPixelTests();
