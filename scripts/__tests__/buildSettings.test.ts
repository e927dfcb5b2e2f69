import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { buildWeb } from '../buildWeb';

const out = mkdtempSync(join(tmpdir(), 'perlo-build-settings-'));
after(() => rmSync(out, { recursive: true, force: true }));

/** Every script of a finished build, as one text. */
function scriptsOf(dir: string): string {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(js, name), 'utf8'))
    .join('\n');
}

function withoutSettings(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  return env;
}

// One after the other on the same bundler cache: a warm cache must not hand a build the
// modules of the one before it.
test('each web build holds its own settings, and a build at the defaults holds none', () => {
  const builds = [
    { name: 'first', origin: 'https://first-perlo.example.com' },
    { name: 'second', origin: 'https://second-perlo.example.com' },
    { name: 'defaults', origin: undefined },
  ];
  const texts = new Map<string, string>();
  for (const { name, origin } of builds) {
    const dir = join(out, name);
    const env = withoutSettings();
    if (origin) env.EXPO_PUBLIC_SERVER_ORIGIN = origin;
    buildWeb(dir, env);
    // The finished build: the service worker and the manifest come with it.
    assert.ok(existsSync(join(dir, 'sw.js')), `${name}: no service worker`);
    assert.ok(existsSync(join(dir, 'manifest.webmanifest')), `${name}: no manifest`);
    texts.set(name, scriptsOf(dir));
  }
  const holds = (name: string, origin: string) => texts.get(name)?.includes(origin);
  assert.ok(holds('first', 'first-perlo.example.com'));
  assert.ok(!holds('first', 'second-perlo.example.com'));
  assert.ok(holds('second', 'second-perlo.example.com'));
  assert.ok(!holds('second', 'first-perlo.example.com'));
  assert.ok(!holds('defaults', 'first-perlo.example.com'));
  assert.ok(!holds('defaults', 'second-perlo.example.com'));
});
