// Generates the Android project offline in a temporary copy of the app and checks what the
// notifications need from it (their permissions, the bundled sound, and the monochrome small
// icon with its colour), the splash screen, the themed launcher icon and the interface style, the
// permissions it declares and removes, the lowest Android version, the application id, the
// third-party notices among its assets, and the left-to-right native layout that the screens
// rely on. Prebuild writes android/ next to app.json, hence the copy.
import { execFile } from 'node:child_process';
import {
  cpSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  unlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { PNG } from 'pngjs';

const root = path.resolve(__dirname, '..');
// With what the Android export for the third-party notices bundles from.
const copied = [
  'app.json',
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'assets',
  'src',
  'index.ts',
  'metro.config.js',
  'babel.config.js',
  'tools/third_party_notices.js',
];

let project: string;
let manifest: string;
let appBuildGradle: string;
let gradleProperties: string;

beforeAll(async () => {
  project = mkdtempSync(path.join(tmpdir(), 'prebuild-'));
  for (const entry of copied) {
    cpSync(path.join(root, entry), path.join(project, entry), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  await promisify(execFile)('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env: {
      ...process.env,
      EXPO_PUBLIC_ALERTS_BASE_URL: 'https://alerts.example.test',
      ANDROID_APPLICATION_ID: 'sa.co.alerts.workers',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
    },
    timeout: 120_000,
  });
  manifest = readFileSync(path.join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  appBuildGradle = readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8');
  gradleProperties = readFileSync(path.join(project, 'android/gradle.properties'), 'utf8');
}, 150_000);

afterAll(() => {
  if (project === undefined) return;
  // The link goes first, so that removing the copy cannot reach the shared node_modules.
  unlinkSync(path.join(project, 'node_modules'));
  rmSync(project, { recursive: true, force: true });
});

describe('the generated Android project', () => {
  it('declares the permissions the app uses and marks for removal those the template and libraries add without use', () => {
    const permissions = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)].map(
      ([, attributes]) => ({
        name: attributes.match(/android:name="([^"]+)"/)?.[1],
        removed: attributes.includes('tools:node="remove"'),
      }),
    );

    expect(
      permissions
        .filter((permission) => !permission.removed)
        .map(({ name }) => name)
        .sort(),
    ).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.VIBRATE',
    ]);
    expect(
      permissions
        .filter((permission) => permission.removed)
        .map(({ name }) => name)
        .sort(),
    ).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  // Expo's settings plugin turns the property into the version catalog's minSdk
  // (ExpoAutolinkingSettingsExtension.kt), which the root project gives the app's
  // `rootProject.ext.minSdkVersion` (ExpoRootProjectPlugin.kt).
  it('installs on Android 8.0 (API 26) and later only', () => {
    expect(gradleProperties).toMatch(/^android\.minSdkVersion=26$/m);
    expect(appBuildGradle).toMatch(/^\s*minSdkVersion rootProject\.ext\.minSdkVersion$/m);
  });

  it('builds under the application id of the build setting', () => {
    expect(appBuildGradle).toMatch(/^\s*applicationId 'sa\.co\.alerts\.workers'$/m);
  });

  it('bundles the chime as the raw resource soft_chime', () => {
    const raw = path.join(project, 'android/app/src/main/res/raw');

    expect(readdirSync(raw)).toEqual(['soft_chime.wav']);
    const bundled = readFileSync(path.join(raw, 'soft_chime.wav'));
    expect(bundled.equals(readFileSync(path.join(root, 'assets/sounds/soft_chime.wav')))).toBe(
      true,
    );
  });

  it('gives notifications the white bell as their small icon, in every density, tinted green', () => {
    const metaData = Object.fromEntries(
      [
        ...manifest.matchAll(/<meta-data android:name="([^"]+)" android:resource="([^"]+)"\/>/g),
      ].map(([, name, resource]) => [name, resource]),
    );
    expect(metaData['expo.modules.notifications.default_notification_icon']).toBe(
      '@drawable/notification_icon',
    );
    expect(metaData['expo.modules.notifications.default_notification_color']).toBe(
      '@color/notification_icon_color',
    );
    const colors = readFileSync(
      path.join(project, 'android/app/src/main/res/values/colors.xml'),
      'utf8',
    );
    expect(colors).toMatch(/<color name="notification_icon_color">#0B6E4F<\/color>/);

    // 24 dp at each density.
    const sizes = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
    for (const [density, size] of Object.entries(sizes)) {
      const file = path.join(
        project,
        `android/app/src/main/res/drawable-${density}/notification_icon.png`,
      );
      const icon = PNG.sync.read(readFileSync(file));
      expect([density, icon.width, icon.height]).toEqual([density, size, size]);
      // Android draws a small icon from its alpha alone: every pixel that shows is white, and
      // some show while others do not.
      const alphas = new Set<number>();
      let coloured = 0;
      for (let offset = 0; offset < icon.data.length; offset += 4) {
        const [red, green, blue, alpha] = icon.data.subarray(offset, offset + 4);
        alphas.add(alpha);
        if (alpha > 0 && (red & green & blue) !== 255) coloured++;
      }
      expect([density, coloured, alphas.has(0), alphas.has(255)]).toEqual([density, 0, true, true]);
    }
    // The launcher icon stays the app's own.
    expect(manifest).toContain('android:icon="@mipmap/ic_launcher"');
  });
});

describe("the app's brand", () => {
  const res = (file: string) => path.join(project, 'android/app/src/main/res', file);
  // The colour and opacity of the pixel at a fraction of the width and height of a picture.
  const pixelAt = (file: string, x: number, y: number) => {
    const picture = PNG.sync.read(readFileSync(res(file)));
    const offset =
      (Math.round(y * (picture.height - 1)) * picture.width + Math.round(x * (picture.width - 1))) *
      4;
    const [red, green, blue, alpha] = picture.data.subarray(offset, offset + 4);
    return {
      colour: `#${[red, green, blue].map((part) => part.toString(16).padStart(2, '0')).join('')}`,
      alpha,
    };
  };

  it("shows the bell in the theme's primary colour on white as the splash screen", () => {
    const colors = readFileSync(res('values/colors.xml'), 'utf8');

    expect(colors).toContain('<color name="splashscreen_background">#ffffff</color>');
    expect(colors).toContain('<color name="colorPrimary">#006c4d</color>');
    expect(readFileSync(res('values/styles.xml'), 'utf8')).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    // The bell's body, below its middle, and a corner outside it.
    expect(pixelAt('drawable-xxxhdpi/splashscreen_logo.png', 0.5, 0.55)).toEqual({
      colour: '#006c4d',
      alpha: 255,
    });
    expect(pixelAt('drawable-xxxhdpi/splashscreen_logo.png', 0.02, 0.02).alpha).toBe(0);
  });

  it("gives Android 13's themed icons the bell's shape", () => {
    expect(readFileSync(res('mipmap-anydpi-v26/ic_launcher.xml'), 'utf8')).toContain(
      '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>',
    );
    expect(pixelAt('mipmap-xxxhdpi/ic_launcher_monochrome.webp', 0.5, 0.55).alpha).toBe(255);
    expect(pixelAt('mipmap-xxxhdpi/ic_launcher_monochrome.webp', 0.02, 0.02).alpha).toBe(0);
  });

  it('keeps the light interface style through expo-system-ui', () => {
    expect(readFileSync(res('values/strings.xml'), 'utf8')).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
    );
  });
});

describe('the third-party notices', () => {
  it("are an asset of the app, listing the Android bundle's packages and not the web build's", () => {
    const notices = readFileSync(
      path.join(project, 'android/app/src/main/assets/third-party-notices.txt'),
      'utf8',
    );
    const listed = (name: string) => {
      const { version } = JSON.parse(
        readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8'),
      ) as { version: string };
      return notices.includes(`\n${name} ${version}\nLicence: `);
    };

    expect(notices).toMatch(/^Third-party notices for the Android app/);
    expect(['react-native', 'expo-notifications', 'expo-background-task'].filter(listed)).toEqual([
      'react-native',
      'expo-notifications',
      'expo-background-task',
    ]);
    expect(['react-dom', 'react-native-web'].filter(listed)).toEqual([]);
    expect(notices).toContain('Material Symbols (assets/fonts/material_symbols.ttf');
  });
});

describe('the native layout direction', () => {
  it('stays left to right whatever the phone language, so React Native never mirrors the screen', () => {
    const application = manifest.match(/<application [^>]*>/)?.[0] ?? '';

    expect(application).toContain('android:supportsRtl="false"');
    expect(manifest).not.toContain('android:supportsRtl="true"');
  });
});
