import { expect, test } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const DIST = join(__dirname, '..', 'dist');

/** The scripts the built page loads before the app draws anything, with their text. */
function startScripts(): { path: string; text: string }[] {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map(([, path]) => ({
    path,
    text: readFileSync(join(DIST, path), 'utf8'),
  }));
}

// A text each part's code carries into the build, whatever the minifier renames.
const LATER_PARTS: [part: string, text: string][] = [
  ['the live chat', 'live-chat-dock'],
  ['the chat connection', 'io server disconnect'],
  ['the class player', 'player-pending'],
  ['the home timeline', 'timeline-placeholders'],
  ['the text field', 'text-input-flat'],
];

test('the scripts the page starts with hold the splash, not the screens after it', () => {
  const scripts = startScripts();
  expect(scripts.length).toBeGreaterThan(0);
  for (const [part, text] of LATER_PARTS) {
    const holding = scripts.filter((script) => script.text.includes(text)).map((s) => s.path);
    expect(holding, `${part} is not in the start scripts`).toEqual([]);
  }
});

test('the code left out of the start scripts is in the build all the same', () => {
  // Each text above is found in some chunk, so one that stopped matching would show here.
  const dir = join(DIST, '_expo', 'static', 'js', 'web');
  const chunks = readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'));
  for (const [part, text] of LATER_PARTS) {
    expect(
      chunks.some((chunk) => chunk.includes(text)),
      `${part} is in some chunk`,
    ).toBe(true);
  }
});
