// The settings a build was made with. app.config.ts checks them and puts them in the app config's
// `extra`, which each build embeds whole (the Android build writes it into the app's assets every
// time it runs), so no bundler cache can hand one build's settings to the next.
import { createPlatformRegistry } from './platform_registry';

/** What a runtime registers: the settings of the build it runs. */
export interface BuildSettings {
  /** The alerts server's base URL as the build was given it; undefined when it is absent. */
  readonly alertsBaseUrl: string | undefined;
}

export const BuildSettings = createPlatformRegistry<BuildSettings>('build settings');
