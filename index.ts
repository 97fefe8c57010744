// The platform's implementations are registered first, before anything can use them; the
// background task is defined there too, at the top level of the bundle that every runtime loads.
import './src/core/platform/register_platform';
import { registerRootComponent } from 'expo';

import { AppRoot, main } from './src/main';

registerRootComponent(AppRoot);
void main();
