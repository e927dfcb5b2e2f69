import { expect, test as base } from '@playwright/test';

import { ADMIN_KEY, startInProcessBackend } from '../testing';

/**
 * The backend's admin page at phone width, against a backend of its own: switching a class live
 * here must not reach the journeys of other files running meanwhile.
 */
const test = base.extend<object, { backendUrl: string }>({
  backendUrl: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, provide) => {
      const backend = await startInProcessBackend(
        { webDir: 'dist' },
        { dataDirPrefix: 'perlo-e2e-admin-' },
      );
      await provide(backend.base);
      await backend.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backendUrl }, provide) => provide(backendUrl),
});

test('the admin page fits a phone, one class a row with large buttons, and names the live class', async ({
  page,
}) => {
  await page.goto('/admin');
  const rows = page.getByRole('list', { name: 'Classes' }).getByRole('listitem');
  await expect(rows.first()).toBeVisible();
  const classes = (await (await page.request.get('/v1/circles?skip=0&limit=false')).json()) as {
    result: { id: number; title: string; live_now: number }[];
  };
  await expect(rows).toHaveCount(classes.result.length);
  const summary = page.locator('#live-now');
  const named = (list: { id: number; title: string }[]) =>
    list.length === 0
      ? 'No class is live'
      : `Live now: ${list.map((c) => `${c.title} (#${c.id})`).join(', ')}`;
  const liveAtStart = classes.result.filter((c) => c.live_now === 1);
  await expect(summary).toHaveText(named(liveAtStart));

  const width = await page.evaluate(() => window.innerWidth);
  expect(width).toBeLessThan(500);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    width,
  );
  const rowBoxes = await rows.evaluateAll((items) =>
    items.slice(0, 4).map((item) => item.getBoundingClientRect().toJSON() as DOMRect),
  );
  for (let i = 1; i < rowBoxes.length; i++) {
    expect(rowBoxes[i].top, 'each class on a row of its own').toBeGreaterThanOrEqual(
      rowBoxes[i - 1].bottom,
    );
  }
  for (const box of await rows
    .first()
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().toJSON() as DOMRect))) {
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(box.right).toBeLessThanOrEqual(width);
  }

  const chosen = classes.result.filter((c) => c.live_now !== 1)[0];
  await page.getByLabel('Admin key').fill(ADMIN_KEY);
  const row = rows.filter({ has: page.getByText(chosen.title, { exact: true }) });
  await row.getByRole('button', { name: 'Live now' }).click();
  await expect(summary).toHaveText(
    named(classes.result.filter((c) => c.live_now === 1 || c === chosen)),
  );
  await expect(row.getByRole('button', { name: 'Live now' })).toBeDisabled();

  await row.getByRole('button', { name: 'Finished' }).click();
  await expect(summary).toHaveText(named(liveAtStart));
});
