/**
 * Runs `expo prebuild` for Android into temporary folders, with different origin settings, and
 * checks the generated host. Prebuild needs neither the Android SDK nor the network: the template
 * ships inside the expo package.
 */
import { XML } from 'expo/config-plugins';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { palette } from '../../src/widgets/theme/palette';
import { DECLARED_PERMISSIONS, REMOVED_PERMISSIONS } from '../withShippedPermissions';

const run = promisify(execFile);
const repo = join(__dirname, '..', '..');
const expoCli = require.resolve('expo/bin/cli', { paths: [repo] });

/** What the app config reads: the config itself, its plugins and the modules under src/. */
const PROJECT_FILES = ['app.config.ts', 'package.json', 'plugins', 'src'];

interface Host {
  dir: string;
  main: string;
}

/** A prebuild in a fresh folder with exactly these EXPO_PUBLIC_* settings. */
async function prebuild(settings: Record<string, string>): Promise<Host> {
  const dir = mkdtempSync(join(tmpdir(), 'perlo-prebuild-'));
  for (const entry of PROJECT_FILES)
    cpSync(join(repo, entry), join(dir, entry), { recursive: true });
  symlinkSync(join(repo, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const env: Record<string, string | undefined> = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  Object.assign(env, settings);
  await run(process.execPath, [expoCli, 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: env as NodeJS.ProcessEnv,
    timeout: 120_000,
  });
  return { dir, main: join(dir, 'android', 'app', 'src', 'main') };
}

type Node = { $?: Record<string, string>; _?: string; [child: string]: unknown };

async function readXml(path: string): Promise<Record<string, Node>> {
  return (await XML.readXMLAsync({ path })) as Record<string, Node>;
}

function children(node: Node, name: string): Node[] {
  return (node[name] as Node[] | undefined) ?? [];
}

const manifestOf = async (host: Host) =>
  (await readXml(join(host.main, 'AndroidManifest.xml'))).manifest;

function applicationOf(manifest: Node): Node {
  return children(manifest, 'application')[0];
}

function querySchemes(manifest: Node): string[] {
  return children(manifest, 'queries')
    .flatMap((queries) => children(queries, 'intent'))
    .flatMap((intent) => children(intent, 'data'))
    .map((data) => data.$?.['android:scheme'] ?? '')
    .sort();
}

const hosts: Record<'development' | 'release' | 'httpClassroom', Host> = {} as never;

before(
  async () => {
    const [development, release, httpClassroom] = await Promise.all([
      // No origin set: the app talks to the reference backend at the emulator's http://10.0.2.2:8080.
      prebuild({}),
      prebuild({ EXPO_PUBLIC_SERVER_ORIGIN: 'https://api.perlo.example' }),
      prebuild({
        EXPO_PUBLIC_SERVER_ORIGIN: 'https://api.perlo.example',
        EXPO_PUBLIC_CLASSROOM_ORIGIN: 'http://classroom.perlo.example',
      }),
    ]);
    Object.assign(hosts, { development, release, httpClassroom });
  },
  { timeout: 180_000 },
);

after(() => {
  for (const host of Object.values(hosts)) rmSync(host.dir, { recursive: true, force: true });
});

describe('the Android host', () => {
  test('MainActivity starts the root screen registered as PerloFinance', () => {
    const sources = join(hosts.development.main, 'java', 'com', 'tellum', 'perlo');
    const activity = readFileSync(join(sources, 'MainActivity.kt'), 'utf8');
    assert.match(activity, /getMainComponentName\(\)[^=]*=\s*"PerloFinance"/);
  });

  test('permissions: exactly the intended set at each Android version', async () => {
    const manifest = await manifestOf(hosts.development);
    const entries = children(manifest, 'uses-permission').map((entry) => entry.$ ?? {});
    const grantedAt = (api: number) =>
      entries
        .filter((entry) => entry['tools:node'] !== 'remove')
        .filter(
          (entry) =>
            !entry['android:maxSdkVersion'] || Number(entry['android:maxSdkVersion']) >= api,
        )
        .map((entry) => entry['android:name'].replace('android.permission.', ''))
        .sort();
    const always = [
      'ACCESS_NETWORK_STATE',
      'INTERNET',
      'POST_NOTIFICATIONS',
      'RECEIVE_BOOT_COMPLETED',
    ];
    const storage = ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'];
    assert.deepEqual(grantedAt(24), [...always, ...storage].sort());
    assert.deepEqual(grantedAt(28), [...always, ...storage].sort());
    for (const api of [29, 30, 33, 36]) assert.deepEqual(grantedAt(api), always, `API ${api}`);

    // Storage limits must win over the libraries' own declarations (up to 32, or unlimited).
    for (const entry of entries.filter((entry) => entry['android:maxSdkVersion']))
      assert.equal(entry['tools:replace'], 'android:maxSdkVersion');

    const removed = entries
      .filter((entry) => entry['tools:node'] === 'remove')
      .map((entry) => entry['android:name'].replace('android.permission.', ''))
      .sort();
    // Declared by the template or by libraries, never used: the merge must drop them.
    for (const name of ['CAMERA', 'RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'VIBRATE'])
      assert.ok(removed.includes(name), name);
    assert.deepEqual(removed, [...REMOVED_PERMISSIONS].sort());
    assert.equal(DECLARED_PERMISSIONS.length, always.length + storage.length);
  });

  test('every permission a native library brings is one the host declares or removes', async () => {
    const manifest = await manifestOf(hosts.development);
    const handled = new Set(
      children(manifest, 'uses-permission').map((entry) => entry.$?.['android:name']),
    );
    const modules = join(repo, 'node_modules');
    const packages = readdirSync(modules).flatMap((name) =>
      name.startsWith('@')
        ? readdirSync(join(modules, name)).map((inner) => join(name, inner))
        : [name],
    );
    const unhandled: string[] = [];
    for (const name of packages) {
      const path = join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
      if (!existsSync(path)) continue;
      for (const entry of children((await readXml(path)).manifest, 'uses-permission')) {
        const permission = entry.$?.['android:name'] ?? '';
        if (!handled.has(permission)) unhandled.push(`${name}: ${permission}`);
      }
    }
    assert.deepEqual(unhandled, []);
  });

  test('only the debug variants add a permission (the development overlay), so release has none of it', () => {
    const variants = readdirSync(join(hosts.development.dir, 'android', 'app', 'src')).sort();
    assert.deepEqual(variants, ['debug', 'debugOptimized', 'main']);
  });

  test('cleartext is allowed exactly when an address is http:', async () => {
    const cleartext = async (host: Host) =>
      applicationOf(await manifestOf(host)).$?.['android:usesCleartextTraffic'];
    assert.equal(await cleartext(hosts.development), 'true');
    assert.equal(await cleartext(hosts.release), 'false');
    assert.equal(await cleartext(hosts.httpClassroom), 'true');
  });

  test("<queries> names the classroom origin's scheme, so canOpenURL can say yes", async () => {
    assert.deepEqual(querySchemes(await manifestOf(hosts.development)), ['http', 'https']);
    assert.deepEqual(querySchemes(await manifestOf(hosts.release)), ['https']);
    assert.deepEqual(querySchemes(await manifestOf(hosts.httpClassroom)), ['http', 'https']);
    for (const intent of children(
      children(await manifestOf(hosts.development), 'queries')[0],
      'intent',
    )) {
      assert.equal(children(intent, 'action')[0].$?.['android:name'], 'android.intent.action.VIEW');
      assert.equal(
        children(intent, 'category')[0].$?.['android:name'],
        'android.intent.category.BROWSABLE',
      );
    }
  });

  test('the interface style is light whatever the system setting', async () => {
    const res = join(hosts.development.main, 'res');
    const strings = children(
      (await readXml(join(res, 'values', 'strings.xml'))).resources,
      'string',
    );
    const style = strings.find((entry) => entry.$?.name === 'expo_system_ui_user_interface_style');
    assert.equal(style?._, 'light');

    const styles = children((await readXml(join(res, 'values', 'styles.xml'))).resources, 'style');
    const appTheme = styles.find((entry) => entry.$?.name === 'AppTheme');
    assert.equal(appTheme?.$?.parent, 'Theme.AppCompat.Light.NoActionBar');
    const forceDark = children(appTheme as Node, 'item').find(
      (item) => item.$?.name === 'android:forceDarkAllowed',
    );
    assert.equal(forceDark?._, 'false');
    // Nothing switches to other colours or styles in night mode.
    const night = join(res, 'values-night');
    for (const file of existsSync(night) ? readdirSync(night) : []) {
      const resources = (await readXml(join(night, file))).resources;
      assert.equal(
        typeof resources === 'object'
          ? Object.keys(resources).filter((key) => key !== '$').length
          : 0,
        0,
        file,
      );
    }
  });

  test('the native splash has the backgroundSplash colour and the logo', async () => {
    const res = join(hosts.development.main, 'res');
    const colors = children((await readXml(join(res, 'values', 'colors.xml'))).resources, 'color');
    const background = colors.find((entry) => entry.$?.name === 'splashscreen_background');
    assert.equal(background?._?.toLowerCase(), palette.backgroundSplash.toLowerCase());

    const styles = children((await readXml(join(res, 'values', 'styles.xml'))).resources, 'style');
    const splash = styles.find((entry) => entry.$?.name === 'Theme.App.SplashScreen');
    const items = Object.fromEntries(
      children(splash as Node, 'item').map((item) => [item.$?.name, item._]),
    );
    assert.equal(items.windowSplashScreenBackground, '@color/splashscreen_background');
    assert.equal(items.windowSplashScreenAnimatedIcon, '@drawable/splashscreen_logo');
    assert.equal(items.postSplashScreenTheme, '@style/AppTheme');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
      assert.ok(existsSync(join(res, `drawable-${density}`, 'splashscreen_logo.png')), density);

    const activity = children(applicationOf(await manifestOf(hosts.development)), 'activity')[0];
    assert.equal(activity.$?.['android:theme'], '@style/Theme.App.SplashScreen');
  });
});
