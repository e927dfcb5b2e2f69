import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, test } from 'node:test';

import {
  buildIsCurrent,
  currentStamp,
  STAMP_FILE,
  type BuildStamp,
  type Env,
} from '../webBuildStamp';

let root: string;

function write(path: string, text: string) {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

/** A project built once: its sources, its output and the stamp of that build. */
function builtProject(env: Env = {}): BuildStamp {
  write('src/shell/App.tsx', 'export const App = 1;\n');
  write('src/assets/images/logo.png', 'png');
  write('public/manifest.json', '{}');
  write('package-lock.json', '{"lockfileVersion": 3}');
  write('app.config.ts', 'export default {};\n');
  write('dist/index.html', '<html></html>');
  const stamp = currentStamp(root, env);
  write(STAMP_FILE, JSON.stringify(stamp));
  return stamp;
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'perlo-stamp-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

test('nothing changed: the build is reused, whatever other settings say', () => {
  builtProject({ EXPO_PUBLIC_SERVER_URL: 'http://a.test' });
  const env = { EXPO_PUBLIC_SERVER_URL: 'http://a.test', PORT: '9999', HOME: '/elsewhere' };
  assert.equal(buildIsCurrent(root, 'dist', currentStamp(root, env)), true);
});

const changes: [string, () => Env][] = [
  ['a changed source', () => (write('src/shell/App.tsx', 'export const App = 2;\n'), {})],
  ['a new source', () => (write('src/shell/New.tsx', 'export {};\n'), {})],
  [
    'a renamed source',
    () => {
      rmSync(join(root, 'src/shell/App.tsx'));
      write('src/shell/App2.tsx', 'export const App = 1;\n');
      return {};
    },
  ],
  ['a changed asset', () => (write('src/assets/images/logo.png', 'png2'), {})],
  ['a changed public file', () => (write('public/manifest.json', '{"a":1}'), {})],
  ['a changed lock file', () => (write('package-lock.json', '{"lockfileVersion": 4}'), {})],
  ['a changed config', () => (write('app.config.ts', 'export default { a: 1 };\n'), {})],
  ['a new env file', () => (write('.env.production', 'EXPO_UNSTABLE_TREE_SHAKING=1\n'), {})],
  ['another origin', () => ({ EXPO_PUBLIC_SERVER_URL: 'http://b.test' })],
  ['an origin set that was not', () => ({ EXPO_PUBLIC_SOCKET_URL: 'http://a.test' })],
];

for (const [name, change] of changes) {
  test(`${name} needs a new build`, () => {
    builtProject();
    const env = change();
    assert.equal(buildIsCurrent(root, 'dist', currentStamp(root, env)), false);
  });
}

test('a missing output or a missing or unreadable stamp needs a new build', () => {
  const stamp = builtProject();
  rmSync(join(root, 'dist'), { recursive: true });
  assert.equal(buildIsCurrent(root, 'dist', stamp), false);
  builtProject();
  write(STAMP_FILE, 'not json');
  assert.equal(buildIsCurrent(root, 'dist', stamp), false);
  rmSync(join(root, STAMP_FILE));
  assert.equal(buildIsCurrent(root, 'dist', stamp), false);
});
