/*
 * Checks the rules for the Android application id at two levels. The first group calls
 * checkedApplicationId directly with a setting and a store-build flag, then compares the returned
 * id or the error text. The second takes the build profiles' settings from eas.json and evaluates
 * the project's Expo config in a child process for each reading, so it compares the package name
 * or the failure that comes out of the real config.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { ApplicationIdError, checkedApplicationId } from './android_application_id';

const WHAT_TO_SET =
  "Set ANDROID_APPLICATION_ID to the app's own Android application id, a reverse domain name " +
  'that you control such as com.yourcompany.workersalerts, and build again.';

describe('checkedApplicationId', () => {
  type Case = [value: string | undefined, forStore: boolean, id: string];
  // Unset and empty settings both fall back to the example id outside store builds. The last row
  // must pass in a store build although it begins with the letters "com.example": the part is
  // "examples", another name.
  it.each<Case>([
    [undefined, false, 'com.example.workersalerts'],
    ['', false, 'com.example.workersalerts'],
    ['com.example.other', false, 'com.example.other'],
    ['sa.co.alerts.workers_alerts2', true, 'sa.co.alerts.workers_alerts2'],
    ['com.examples.alerts', true, 'com.examples.alerts'],
  ])('takes %p (store build: %p) as %p', (value, forStore, id) => {
    expect(checkedApplicationId(value, forStore)).toBe(id);
  });

  it.each([
    'workersalerts',
    'com..alerts',
    'com.1alerts',
    'com.alerts-app',
    'com.alerts.',
    ' com.a.b',
  ])('refuses %p, which Android does not take, in any build', (value) => {
    // Given an error object, toThrow compares the whole message; the plain strings in the tests
    // below need only be contained in it.
    expect(() => checkedApplicationId(value, false)).toThrow(
      new ApplicationIdError(
        `ANDROID_APPLICATION_ID is ${JSON.stringify(value)}, which is not an Android ` +
          'application id: two or more parts joined by dots, each starting with a letter and ' +
          `holding only letters, digits and underscores. ${WHAT_TO_SET}`,
      ),
    );
  });

  // The second id differs in case, so the refusal must not depend on how the example prefix is
  // capitalised.
  it.each(['com.example.workersalerts', 'COM.Example.alerts'])(
    'refuses the example id %p in a store build',
    (value) => {
      expect(() => checkedApplicationId(value, true)).toThrow(
        `ANDROID_APPLICATION_ID is ${JSON.stringify(value)}, an example id that app stores ` +
          `refuse; a store build needs the app's own id. ${WHAT_TO_SET}`,
      );
    },
  );

  it('refuses a store build without the setting', () => {
    expect(() => checkedApplicationId(undefined, true)).toThrow(
      `ANDROID_APPLICATION_ID is not set, and a store build needs the app's own id. ${WHAT_TO_SET}`,
    );
  });
});

// The build profiles' settings as EAS hands them to the Expo config loader, in a process of its
// own (a config loaded outside Jest's module system sees only that process's environment).
describe('the build profiles of eas.json, read by the Expo config loader', () => {
  const projectRoot = resolve(__dirname, '../../..');
  const profiles: Record<string, { env: Record<string, string> }> = JSON.parse(
    readFileSync(resolve(projectRoot, 'eas.json'), 'utf8'),
  ).build;
  const readConfig = (settings: Record<string, string>) => {
    const env: NodeJS.ProcessEnv = { ...process.env };
    // Both variables leave the inherited environment before the given settings go on top, so a
    // value exported in the shell that runs the tests cannot decide the result.
    delete env.ANDROID_APPLICATION_ID;
    delete env.STORE_BUILD;
    const script =
      "const { getConfig } = require('expo/config');" +
      'const { exp } = getConfig(process.cwd(), { skipSDKVersionRequirement: true });' +
      'process.stdout.write(exp.android.package);';
    return spawnSync(process.execPath, ['-e', script], {
      cwd: projectRoot,
      env: { ...env, ...settings },
      encoding: 'utf8',
    });
  };

  it('builds the preview profile with the example id', () => {
    const result = readConfig(profiles.preview.env);

    expect(result.stderr).toBe('');
    expect(result.stdout).toBe('com.example.workersalerts');
  });

  it('stops the production build while it carries the example id, and builds it with an own id', () => {
    const refused = readConfig(profiles.production.env);
    expect(refused.status).not.toBe(0);
    expect(refused.stderr).toContain('an example id that app stores refuse');

    // The later key wins in the spread, so this id replaces the profile's own while its other
    // settings stay.
    const built = readConfig({
      ...profiles.production.env,
      ANDROID_APPLICATION_ID: 'sa.co.alerts.workers',
    });
    expect(built.stdout).toBe('sa.co.alerts.workers');
  });
});
