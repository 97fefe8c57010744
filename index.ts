// The platform's implementations are registered first, before anything can use them; the
// background task is defined there too, at the top level of the bundle that every runtime loads.
// Nothing else runs here: the app's start-up waits for the root component to mount, which only a
// runtime with a screen does, and only start-up loads the shell, Paper, the theme and the screen.
import './src/composition/register_platform';
import { registerRootComponent } from 'expo';

import { AppRoot } from './src/main';

registerRootComponent(AppRoot);
