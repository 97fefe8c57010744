import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { AlertsBaseUrlError, checkedAlertsBaseUrl } from './alerts_base_url';

const WHAT_TO_SET =
  "Set EXPO_PUBLIC_ALERTS_BASE_URL to the alerts server's https:// base URL, for example " +
  'https://alerts.example.com (http:// is accepted only for localhost, 127.0.0.1 or [::1]), and ' +
  'build again.';

describe('checkedAlertsBaseUrl', () => {
  it.each([
    ['https://alerts.example.com', 'https://alerts.example.com'],
    ['https://alerts.example.com/', 'https://alerts.example.com'],
    ['https://alerts.example.com:8443/base//', 'https://alerts.example.com:8443/base'],
    ['HTTPS://Alerts.Example.com', 'HTTPS://Alerts.Example.com'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://LOCALHOST/', 'http://LOCALHOST'],
    ['http://127.0.0.1:4000/', 'http://127.0.0.1:4000'],
    ['http://[::1]:4000', 'http://[::1]:4000'],
  ])('accepts %p as %p', (value, base) => {
    expect(checkedAlertsBaseUrl(value)).toBe(base);
  });

  it.each([
    'http://alerts.example.com',
    'http://192.168.1.10',
    'http://localhost.example.com',
    'http://127.0.0.2',
    'ftp://alerts.example.com',
    'alerts.example.com',
    'https://',
    'https://alerts.example.com?key=1',
    'https://alerts.example.com/#top',
    'https://user:secret@alerts.example.com',
    ' https://alerts.example.com',
  ])('refuses %p with a sentence that says what to set', (value) => {
    expect(() => checkedAlertsBaseUrl(value)).toThrow(
      new AlertsBaseUrlError(
        `EXPO_PUBLIC_ALERTS_BASE_URL is ${JSON.stringify(value)}, which is not an allowed alerts ` +
          `server URL. ${WHAT_TO_SET}`,
      ),
    );
  });

  it.each([undefined, ''])('refuses %p as not set', (value) => {
    expect(() => checkedAlertsBaseUrl(value)).toThrow(
      `EXPO_PUBLIC_ALERTS_BASE_URL is not set. ${WHAT_TO_SET}`,
    );
  });
});

// In a process of its own: Jest gives each test file a copy of the environment, which a config
// loaded by Expo's loader outside Jest's module system would not see.
describe('app.config.ts, read by the Expo config loader', () => {
  const projectRoot = resolve(__dirname, '../../..');
  const readConfig = (setting: string | undefined) => {
    const env: NodeJS.ProcessEnv = { ...process.env };
    delete env.EXPO_PUBLIC_ALERTS_BASE_URL;
    if (setting !== undefined) env.EXPO_PUBLIC_ALERTS_BASE_URL = setting;
    const script =
      "const { getConfig } = require('expo/config');" +
      'const { exp } = getConfig(process.cwd(), { skipSDKVersionRequirement: true });' +
      'const { slug, platforms, extra } = exp;' +
      'process.stdout.write(JSON.stringify({ slug, platforms, extra }));';
    return spawnSync(process.execPath, ['-e', script], { cwd: projectRoot, env, encoding: 'utf8' });
  };

  it('gives the app.json configuration and the checked URL in extra when the setting is sound', () => {
    const result = readConfig('https://alerts.example.com/');

    expect(result.status).toBe(0);
    expect(JSON.parse(result.stdout)).toEqual({
      slug: 'workers-alerts',
      platforms: ['android', 'web'],
      extra: { alertsBaseUrl: 'https://alerts.example.com', router: { root: 'src/app' } },
    });
  });

  it.each([undefined, 'http://alerts.example.com'])(
    'stops the build when the setting is %p',
    (value) => {
      const result = readConfig(value);

      expect(result.status).not.toBe(0);
      expect(result.stderr).toContain(WHAT_TO_SET);
    },
  );

  it("stops Expo's CLI with the sentence, once and without a stack trace", () => {
    const env: NodeJS.ProcessEnv = { ...process.env };
    delete env.EXPO_PUBLIC_ALERTS_BASE_URL;
    const cli = require.resolve('expo/bin/cli');
    const result = spawnSync(process.execPath, [cli, 'config'], {
      cwd: projectRoot,
      env: { ...env, EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
    });

    expect(result.status).not.toBe(0);
    expect(result.stderr.split(WHAT_TO_SET)).toHaveLength(2);
    expect(result.stderr).not.toMatch(/^\s+at /m);
  });
});

describe('eas.json', () => {
  const easJson = readFileSync(resolve(__dirname, '../../../eas.json'), 'utf8');
  const profiles: Record<string, { env: Record<string, string> }> = JSON.parse(easJson).build;

  it.each(['preview', 'production'])('names an allowed alerts server in the %s profile', (name) => {
    const address = profiles[name].env.EXPO_PUBLIC_ALERTS_BASE_URL;

    expect(checkedAlertsBaseUrl(address)).toBe(address);
  });
});
