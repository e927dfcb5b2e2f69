import { expect, test } from '@playwright/test';

import { cardNamed } from '../testing/cards';
import { signIn } from './support/session';

test('the login header draws no line under it', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  const logo = page.getByRole('img', { name: 'Tellum Perlo' });
  await expect(logo).toBeVisible();
  const logoBox = (await logo.boundingBox())!;
  // Every box of the header band (the navigator's header and its background layer): none draws
  // a bottom border or a visible shadow.
  const lines = await page.evaluate((logoBottom) => {
    const found: string[] = [];
    for (const el of document.querySelectorAll('*')) {
      const box = el.getBoundingClientRect();
      if (
        box.height === 0 ||
        box.top > 1 ||
        box.bottom < logoBottom ||
        box.bottom > logoBottom + 40
      )
        continue;
      const style = getComputedStyle(el);
      if (style.borderBottomStyle !== 'none' && parseFloat(style.borderBottomWidth) > 0)
        found.push(`border ${style.borderBottomWidth} ${style.borderBottomColor}`);
      if (style.boxShadow !== 'none' && !style.boxShadow.startsWith('rgba(0, 0, 0, 0)'))
        found.push(`shadow ${style.boxShadow}`);
    }
    return found;
  }, logoBox.y + logoBox.height);
  expect(lines).toEqual([]);
});

test('the tab labels are set in the app face', async ({ page }) => {
  await signIn(page);
  for (const label of ['Beranda', 'Video', 'Favorit', 'Profil']) {
    const text = page.getByTestId(`tab-${label}`).getByText(label, { exact: true });
    expect(await text.evaluate((node) => getComputedStyle(node).fontFamily)).toContain(
      'opensans_regular',
    );
  }
});

test('the snack bar spans the width, just above the chat bar', async ({ page }) => {
  await signIn(page);
  await page
    .getByTestId('timeline')
    .getByRole('button', { name: cardNamed('Audit Readiness Classroom') })
    .click();
  await page.getByRole('button', { name: 'Bookmark', exact: true }).click();
  const bar = page.getByTestId('snack-bar');
  await expect(bar).toBeVisible();
  // Once its 250 ms slide is over it sits in its place.
  await page.waitForTimeout(400);
  const box = await bar.boundingBox();
  const viewport = page.viewportSize()!;
  expect(box).not.toBeNull();
  expect(box!.x).toBe(0);
  expect(box!.width).toBe(viewport.width);
  // The class has a chat: the strip ends where the chat bar begins, "Tap to chat" uncovered.
  const chatBar = await page.getByRole('button', { name: 'Tap to chat' }).boundingBox();
  expect(chatBar).not.toBeNull();
  expect(Math.round(box!.y + box!.height)).toBe(Math.round(chatBar!.y));
  expect(await bar.evaluate((node) => new DOMMatrix(getComputedStyle(node).transform).f)).toBe(0);
  await expect(bar.getByText('Kelas berhasil di simpan')).toBeVisible();
});
