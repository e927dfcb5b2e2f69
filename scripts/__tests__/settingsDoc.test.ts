import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { optionsFromEnv } from '../../server/src/config';

// The settings the code reads are found by their names in the source text, wherever the files
// live, and held against the tables of docs/settings.md: a setting missing from the tables, a
// row the code no longer reads and a default the backend does not use all fail here.

const ROOT = join(__dirname, '..', '..');
const SETTINGS_DOC = join(ROOT, 'docs', 'settings.md');
const SETTING_NAME = /\b(PERLO_[A-Z0-9_]+|EXPO_PUBLIC_[A-Z0-9_]+)\b/g;
/** The backend's other settings, read from the environment object in config.ts (HOST, PORT). */
const CONFIG_READ =
  /\benv(?:\.([A-Z][A-Z0-9_]*)\b|\[['"]([A-Z][A-Z0-9_]*)['"]\]|,\s*['"]([A-Z][A-Z0-9_]*)['"])/g;
const SOURCE_FILE = /\.(ts|tsx|js|mjs|cjs|sh)$/;
const SKIPPED_FOLDERS = new Set(['__tests__', 'test-utils', 'node_modules']);
/** Where the tests, benchmarks and tools read their switches (the doc's last section). */
const TOOLING_PLACES = [
  'e2e',
  'bench',
  'server/test',
  'testing',
  'plugins',
  '.ci/run',
  'playwright.config.ts',
  'app.config.ts',
  'package.json',
  '.env.production',
];
const SWITCHES_HEADING = /^## Switches\b/;

function filesUnder(path: string, keep: (file: string) => boolean): string[] {
  if (!existsSync(path)) return [];
  if (statSync(path).isFile()) return [path];
  return readdirSync(path, { withFileTypes: true }).flatMap((entry) => {
    if (entry.isDirectory()) {
      return SKIPPED_FOLDERS.has(entry.name) ? [] : filesUnder(join(path, entry.name), keep);
    }
    const file = join(path, entry.name);
    return keep(file) ? [file] : [];
  });
}

const textOf = (files: string[]): string =>
  files.map((file) => readFileSync(file, 'utf8')).join('\n');

function namesIn(text: string): Set<string> {
  return new Set(Array.from(text.matchAll(SETTING_NAME), (match) => match[1]));
}

const serverText = textOf(filesUnder(join(ROOT, 'server', 'src'), (f) => SOURCE_FILE.test(f)));
const configText = readFileSync(join(ROOT, 'server', 'src', 'config.ts'), 'utf8');
/** Settings of the backend: every name in its sources, and whatever config.ts reads from env. */
const serverSettings = new Set([
  ...namesIn(serverText),
  ...Array.from(configText.matchAll(CONFIG_READ), (m) => m[1] ?? m[2] ?? m[3]),
]);
/** Every setting the app, the backend and the user-facing scripts read. */
const codeSettings = new Set([
  ...serverSettings,
  ...namesIn(textOf(filesUnder(join(ROOT, 'src'), (f) => SOURCE_FILE.test(f)))),
  ...namesIn(textOf(filesUnder(join(ROOT, 'scripts'), (f) => SOURCE_FILE.test(f)))),
]);
const toolingText = textOf(
  TOOLING_PLACES.flatMap((place) => filesUnder(join(ROOT, place), () => true)),
);

interface DocumentedSetting {
  name: string;
  /** The Default column's text as written. */
  defaultCell: string;
  /** The row is in the section of test, benchmark and tool switches. */
  isSwitch: boolean;
  line: number;
}

/** The rows of every table whose first column names a setting in backticks. */
function documentedSettings(): DocumentedSetting[] {
  const rows: DocumentedSetting[] = [];
  let isSwitch = false;
  let defaultColumn = -1;
  readFileSync(SETTINGS_DOC, 'utf8')
    .split('\n')
    .forEach((text, index) => {
      if (text.startsWith('#')) isSwitch = SWITCHES_HEADING.test(text);
      if (!text.startsWith('|')) return void (defaultColumn = -1);
      const cells = text
        .slice(1, text.lastIndexOf('|'))
        .split('|')
        .map((cell) => cell.trim());
      if (cells[0] === 'Setting') return void (defaultColumn = cells.indexOf('Default'));
      const name = /^`([A-Z][A-Z0-9_]*)`$/.exec(cells[0])?.[1];
      if (name === undefined) return;
      rows.push({ name, defaultCell: cells[defaultColumn] ?? '', isSwitch, line: index + 1 });
    });
  return rows;
}

const documented = documentedSettings();
const where = (row: DocumentedSetting): string => `docs/settings.md:${row.line} (${row.name})`;

/** A default in backticks (with an optional note in brackets) is a plain value. */
const plainDefault = (cell: string): string | undefined =>
  /^`([^`]*)`(?:\s+\([^)]*\))?$/.exec(cell)?.[1];
/** A default in italics describes what an unset setting does. */
const describedDefault = (cell: string): boolean => /^_.+_$/.test(cell);

/** What the backend makes of the environment; a refused value is an outcome of its own. */
function optionsOf(env: Record<string, string>): unknown {
  try {
    // Expo's types declare NODE_ENV always set; the backend's options read no NODE_ENV.
    return optionsFromEnv(env as NodeJS.ProcessEnv);
  } catch (error) {
    return { refused: String(error) };
  }
}

/** Another value of the same kind, which the backend must not take for the default. */
const otherValue = (value: string): string =>
  /^-?\d+$/.test(value) ? String(Number(value) + 1) : `${value}-other`;

test('the scan finds the settings of the backend and of the app', () => {
  for (const name of ['HOST', 'PORT', 'PERLO_DATA_DIR', 'EXPO_PUBLIC_SERVER_ORIGIN']) {
    assert.ok(codeSettings.has(name), `${name} was not found in the sources`);
  }
  assert.ok(documented.length > 0, 'docs/settings.md has no table of settings');
});

test('every setting the code reads is in a table of docs/settings.md, once', () => {
  const names = documented.map((row) => row.name);
  const missing = [...codeSettings].filter((name) => !names.includes(name)).sort();
  assert.deepEqual(missing, [], `settings the code reads that docs/settings.md lacks`);
  const twice = names.filter((name, index) => names.indexOf(name) !== index);
  assert.deepEqual(twice, [], 'settings documented more than once');
});

test('every documented setting is still read by the code', () => {
  const stale = documented.filter((row) => {
    if (codeSettings.has(row.name)) return false;
    // A name of the app's or the backend's own kind outside the switches is no switch.
    const ownKind = new RegExp(SETTING_NAME.source).test(row.name);
    if (ownKind && !row.isSwitch) return true;
    return !new RegExp(`\\b${row.name}\\b`).test(toolingText);
  });
  assert.deepEqual(stale.map(where), [], 'rows of docs/settings.md that no code reads');
});

test('every default is either a checked plain value or marked as described', () => {
  const unclear = documented.filter((row) => {
    if (describedDefault(row.defaultCell)) return false;
    // Only the backend's defaults can be checked; any other plain default would go unchecked.
    return plainDefault(row.defaultCell) === undefined || !serverSettings.has(row.name);
  });
  assert.deepEqual(
    unclear.map((row) => `${where(row)}: "${row.defaultCell}"`),
    [],
    'defaults must be a backend value in backticks or a description in italics',
  );
});

test("each plain default is the backend's own: setting it changes none of the options", () => {
  const unset = optionsOf({});
  const checked = documented.flatMap((row) => {
    const value = plainDefault(row.defaultCell);
    return value !== undefined && serverSettings.has(row.name) ? [{ row, value }] : [];
  });
  assert.ok(checked.length > 0, 'no plain default was checked');
  for (const { row, value } of checked) {
    assert.deepEqual(
      optionsOf({ [row.name]: value }),
      unset,
      `${where(row)}: the default ${value} is not what the backend uses`,
    );
    // Otherwise a setting the options do not hold would pass whatever its documented default.
    assert.notDeepEqual(
      optionsOf({ [row.name]: otherValue(value) }),
      unset,
      `${where(row)}: optionsFromEnv does not read ${row.name}, so its default is unchecked`,
    );
  }
});
