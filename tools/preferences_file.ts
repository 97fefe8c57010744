import path from 'node:path';

/** The setting that names the preference file of the command-line tools. */
export const PREFERENCES_FILE_SETTING = 'PREFERENCES_FILE';

/** The preference file the setting names, or the one in .dev-state (which git ignores). */
export function preferencesFilePath(env: NodeJS.ProcessEnv = process.env): string {
  const setting = env[PREFERENCES_FILE_SETTING];
  return path.resolve(
    setting !== undefined && setting !== ''
      ? setting
      : path.join(__dirname, '..', '.dev-state', 'preferences.json'),
  );
}
