/**
 * The storage a signed-in phone holds: the app itself is loaded once with a session and left to
 * fetch and cache its list, then its persisted keys are read back. Seeding the raw backend list
 * instead would hand the app a cache in another order than the one it writes, and the refresh
 * would re-order the timeline under the measurement.
 */
import type { BrowserContext } from '@playwright/test';

import type { LoginReply } from '../server-support/session';

export type Storage = Record<string, string>;

/** Logs in through the backend and lets the app cache what it loads for that session. */
export async function storageTheAppWrites(
  context: BrowserContext,
  origin: string,
  login: LoginReply,
): Promise<Storage> {
  const page = await context.newPage();
  try {
    await page.goto(`${origin}/v1/servertime`);
    await page.evaluate((session) => {
      window.localStorage.clear();
      window.localStorage.setItem('@sessionToken', session.token);
      window.localStorage.setItem('@userData', JSON.stringify(session.result));
    }, login);
    await page.goto(`${origin}/`);
    // The list is written once every banner lookup has answered.
    await page.waitForFunction(() => window.localStorage.getItem('@classes') !== null, null, {
      timeout: 60_000,
    });
    await page.waitForLoadState('networkidle');
    return await page.evaluate(() => {
      const entries: Record<string, string> = {};
      for (let i = 0; i < window.localStorage.length; i++) {
        const key = window.localStorage.key(i);
        if (key?.startsWith('@')) entries[key] = window.localStorage.getItem(key) ?? '';
      }
      return entries;
    });
  } finally {
    await page.close();
  }
}

/** Puts `storage` in place on a page of the origin that loads nothing of the app. */
export async function seedStorage(
  context: BrowserContext,
  origin: string,
  storage: Storage,
): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${origin}/v1/servertime`);
  await page.evaluate((entries) => {
    window.localStorage.clear();
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, storage);
  await page.goto('about:blank');
}

/**
 * The titles of the cards a page draws in its first screen, top to bottom, once the first card
 * is there; `cards` selects each card's title, as a label or as the text it holds.
 */
export async function firstScreenTitles(
  context: BrowserContext,
  url: string,
  cards: string,
): Promise<string[]> {
  const page = await context.newPage();
  try {
    await page.setViewportSize({ width: 412, height: 823 });
    await page.goto(url);
    await page.waitForSelector(cards, { timeout: 30_000 });
    return await page.evaluate((selector) => {
      return [...document.querySelectorAll(selector)]
        .map((card) => ({
          top: card.getBoundingClientRect().top,
          title: card.ariaLabel ?? card.textContent ?? '',
        }))
        .filter((card) => card.top < window.innerHeight)
        .sort((a, b) => a.top - b.top)
        .map((card) => card.title);
    }, cards);
  } finally {
    await page.close();
  }
}
