import { expect, test } from '@playwright/test';

import { signIn } from './support/session';

test('the bookmark message leaves the chat bar\'s "Tap to chat" uncovered', async ({ page }) => {
  await signIn(page);
  // "Budgeting Basics Live" is live in the seed, with its chat.
  await page.goto('/kelas/1');
  const chatBar = page.getByRole('button', { name: 'Tap to chat' });
  await expect(chatBar).toBeVisible();
  await page.getByRole('button', { name: /^(Bookmark|Remove bookmark)$/ }).click();
  const strip = page.getByTestId('snack-bar').filter({ visible: true });
  await expect(strip).toBeVisible();

  const bar = await chatBar.boundingBox();
  if (!bar) throw new Error('the chat bar is not on screen');
  // Once its slide in is over, the strip ends where the chat bar begins.
  const stripEnd = async () => {
    const box = await strip.boundingBox();
    return box ? Math.round(box.y + box.height) : Number.NaN;
  };
  await expect.poll(stripEnd).toBe(Math.round(bar.y));
  // The chat bar still takes the tap.
  await chatBar.click();
  await expect(page.getByLabel('Message')).toBeVisible();
});
