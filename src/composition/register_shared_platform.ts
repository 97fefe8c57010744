// The platform services whose implementations are the same on Android and on the web. Each
// registration stands alone, and each adapter loads inside its own, as in the composition roots.
/* eslint-disable @typescript-eslint/no-require-imports -- each adapter loads inside its own registration */
import { BuildSettings } from '../core/platform/build_settings';
import { HttpClient } from '../core/platform/http_client';
import { PreferenceStore } from '../core/platform/preference_store';
import { registerPlatformService } from './platform_registration';

export function registerSharedPlatformServices(): void {
  registerPlatformService('build settings', () => {
    const { ExpoBuildSettings } =
      require('../core/platform/expo_build_settings') as typeof import('../core/platform/expo_build_settings');
    BuildSettings.setImplementation(new ExpoBuildSettings());
  });
  registerPlatformService('HTTP client', () => {
    const { FetchHttpClient } =
      require('../core/platform/fetch_http_client') as typeof import('../core/platform/fetch_http_client');
    HttpClient.setImplementation(new FetchHttpClient());
  });
  registerPlatformService('preference store', () => {
    const { AsyncStoragePreferenceStore } =
      require('../core/platform/async_storage_preference_store') as typeof import('../core/platform/async_storage_preference_store');
    PreferenceStore.setImplementation(new AsyncStoragePreferenceStore());
  });
}
