import { expect, test } from '@playwright/test';

test('the viewport lets a phone browser resize the content for its keyboard', async ({ page }) => {
  await page.goto('/');
  const viewports = page.locator('meta[name="viewport"]');
  await expect(viewports).toHaveCount(1);
  const settings = ((await viewports.getAttribute('content')) ?? '')
    .split(',')
    .map((setting) => setting.trim());
  expect(settings).toContain('interactive-widget=resizes-content');
  expect(settings).toContain('width=device-width');
  expect(settings).toContain('initial-scale=1');

  // The page built from the template still starts the app, up to the login route.
  await expect(page.getByLabel('Tellum Perlo').first()).toBeVisible();
});
