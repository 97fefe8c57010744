import { existsSync } from 'node:fs';
import path from 'node:path';

/** The setting that names the preference file of the command-line tools. */
export const PREFERENCES_FILE_SETTING = 'PREFERENCES_FILE';

/** The preference file the setting names, or the one in .dev-state (which git ignores). */
export function preferencesFilePath(env: NodeJS.ProcessEnv = process.env): string {
  const setting = env[PREFERENCES_FILE_SETTING];
  return path.resolve(
    setting !== undefined && setting !== ''
      ? setting
      : path.join(projectFolder(), '.dev-state', 'preferences.json'),
  );
}

// The nearest folder above this module that holds package.json: the project's, whether the
// module runs from its source in tools/ or from a bundle under node_modules/.cache.
function projectFolder(): string {
  let folder = __dirname;
  while (!existsSync(path.join(folder, 'package.json'))) {
    const parent = path.dirname(folder);
    if (parent === folder) throw new Error('No package.json above the tools.');
    folder = parent;
  }
  return folder;
}
