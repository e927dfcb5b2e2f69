import { test, expect, type Page } from '@playwright/test';

import { signIn } from './support/session';

// The README's pictures of the main screens are refreshed by `npm run screenshots`, which names
// docs/screenshots; the test run itself keeps its pictures among the test results.
const dir = process.env.PERLO_SCREENSHOT_DIR ?? 'test-results/screenshots';

async function shoot(page: Page, name: string) {
  // Let pictures and fonts settle before the shot.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${dir}/${name}.png` });
}

test('login', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByLabel('NIK or Email')).toBeVisible();
  await shoot(page, 'login');
});

test('tabs, class and search', async ({ page }) => {
  await signIn(page);
  await shoot(page, 'home');

  await page.getByTestId('tab-Video').click();
  await shoot(page, 'video');

  await page.getByLabel('Search').click();
  const field = page.getByPlaceholder('Search');
  await expect(field).toBeFocused();
  await field.pressSequentially('#fin');
  await shoot(page, 'search');
  await page.getByLabel('Back').click();

  await page.getByTestId('tab-Beranda').click();
  await page.getByText('Live Now').first().click();
  await expect(page.getByLabel('Back')).toBeVisible();
  await page.waitForTimeout(1500);
  await shoot(page, 'class-detail');
  await page.getByLabel('Back').click();

  await page.getByTestId('tab-Favorit').click();
  await shoot(page, 'favorites');

  await page.getByTestId('tab-Profil').click();
  await shoot(page, 'profile');
});
