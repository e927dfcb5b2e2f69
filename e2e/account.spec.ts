import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import path from 'node:path';

import { loginByApi, signIn, signInThroughUi, users, type DemoUser } from './support/session';

// Journeys that change an account use Sari (100003), so the other suites' users stay as seeded.
const PHOTO_FIXTURE = path.join(
  __dirname,
  '..',
  'server',
  'fixtures',
  'media',
  'avatars',
  'dewi-lestari.jpg',
);

async function openProfile(page: Page) {
  await page.getByTestId('tab-Profil').click();
  await expect(page.getByRole('button', { name: 'Change photo' })).toBeVisible();
}

async function chooseFromMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: entry }).click();
}

async function expectLoginRoute(page: Page) {
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(page.getByTestId('tab-Beranda')).toHaveCount(0);
}

/** Puts a user's password back to the seeded one through the backend. */
async function restorePassword(request: APIRequestContext, user: DemoUser, current: string) {
  const { token, result } = await loginByApi(request, { ...user, password: current });
  const response = await request.put(`/v1/users/updatepassword?id=${String(result.id)}`, {
    headers: { email: user.email, token },
    data: { currentpassword: current, newpassword: user.password },
  });
  expect((await response.json()).status).toBe(200);
}

test.describe('login', () => {
  test('a NIK signs in, lands on Home, and a reload keeps the session', async ({ page }) => {
    await signInThroughUi(page, users.dewi.nik, users.dewi.password);
    await expect(page.getByTestId('tab-Beranda')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('tab-Beranda')).toBeVisible();
    await openProfile(page);
    await expect(page.getByText('Dewi Lestari')).toBeVisible();
  });

  test('an e-mail address signs in, and a user without a division shows no parentheses', async ({
    page,
  }) => {
    await signInThroughUi(page, users.budi.email, users.budi.password);
    await expect(page.getByTestId('tab-Beranda')).toBeVisible();
    await openProfile(page);
    await expect(page.getByText('Budi Santoso')).toBeVisible();
    await expect(page.getByText(/^\(.*\)$/)).toHaveCount(0);
  });

  test('a wrong password shows the mismatch message and stays on the login', async ({ page }) => {
    await signInThroughUi(page, users.dewi.nik, 'not-the-password');
    await expect(page.getByText("Email or Password doesn't match")).toBeVisible();
    await expectLoginRoute(page);
    await expect(page.getByLabel('NIK or Email').first()).toHaveValue(users.dewi.nik);
  });
});

test.describe('profile', () => {
  test('shows the seeded user with the division in parentheses and the offline list', async ({
    page,
  }) => {
    await signIn(page, users.dewi);
    await openProfile(page);
    await expect(page.getByText('Dewi Lestari')).toBeVisible();
    await expect(page.getByText('(Marketing)')).toBeVisible();
    await expect(page.getByText('Offline Videos', { exact: true })).toBeVisible();
    await expect(page.getByText('Nothing Offline Videos')).toBeVisible();
  });

  test('logout: "Cancel" changes nothing, "OK" lands on the login route', async ({ page }) => {
    await signIn(page, users.dewi);
    await openProfile(page);

    await chooseFromMenu(page, 'Logout');
    await expect(page.getByText('Are you sure?')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('Are you sure?')).toBeHidden();
    await expect(page.getByText('Dewi Lestari')).toBeVisible();

    await chooseFromMenu(page, 'Logout');
    await page.getByRole('button', { name: 'OK' }).click();
    await expectLoginRoute(page);
    expect(await page.evaluate(() => window.localStorage.getItem('@sessionToken'))).toBeNull();
    await page.reload();
    await expectLoginRoute(page);
  });
});

test.describe('account changes (Sari)', () => {
  test('edit profile: the new name is saved and shown on the profile', async ({ page }) => {
    await signIn(page, users.sari);
    await openProfile(page);
    await chooseFromMenu(page, 'Edit Profile');

    const firstname = page.getByLabel('Firstname').first();
    await expect(firstname).toHaveValue('Sari');
    await firstname.fill('Sarita');
    await page.getByRole('button', { name: 'Update Profile' }).click();
    await expect(page.getByText('Data berhasil diperbarui')).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Sarita Wulandari')).toBeVisible();
    await expect(page.getByText('(Accounting)')).toBeVisible();

    // Put the name back for the journeys that follow.
    await chooseFromMenu(page, 'Edit Profile');
    await page.getByLabel('Firstname').first().fill('Sari');
    await page.getByRole('button', { name: 'Update Profile' }).click();
    await expect(page.getByText('Data berhasil diperbarui')).toBeVisible();
  });

  test('edit profile: a cleared bio stays empty on the profile after the success message', async ({
    page,
  }) => {
    const BIO = 'Closing the books every month, on time.';
    await signIn(page, users.sari);
    await openProfile(page);
    await expect(page.getByText(BIO)).toBeVisible();
    await chooseFromMenu(page, 'Edit Profile');

    const bio = page.getByLabel('Bio').first();
    await expect(bio).toHaveValue(BIO);
    await bio.fill('');
    await page.getByRole('button', { name: 'Update Profile' }).click();
    await expect(page.getByText('Data berhasil diperbarui')).toBeVisible();
    await expect(bio).toHaveValue('');

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Sari Wulandari')).toBeVisible();
    await expect(page.getByText(BIO)).toHaveCount(0);
    // Also after a reload, which reads the record the backend now holds through the stored one.
    await page.reload();
    await openProfile(page);
    await expect(page.getByText('Sari Wulandari')).toBeVisible();
    await expect(page.getByText(BIO)).toHaveCount(0);

    // Put the bio back for the journeys that follow.
    await chooseFromMenu(page, 'Edit Profile');
    await page.getByLabel('Bio').first().fill(BIO);
    await page.getByRole('button', { name: 'Update Profile' }).click();
    await expect(page.getByText('Data berhasil diperbarui')).toBeVisible();
  });

  test('a new photo picked from a file shows on the profile', async ({ page }) => {
    await signIn(page, users.sari);
    await openProfile(page);
    const photo = page.getByTestId('profile-photo').locator('img');
    const before = await photo.getAttribute('src');

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Change photo' }).click();
    await (await chooser).setFiles(PHOTO_FIXTURE);

    await expect(photo).not.toHaveAttribute('src', before ?? '');
    await expect(photo).toHaveAttribute('src', /users\/photo\?name=u3-/);
    // The new picture really loads from the backend.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300);
  });

  test('change password: the session survives a reload, and only the new password signs in', async ({
    page,
    request,
  }) => {
    const newPassword = 'perlo-changed-1';
    await signIn(page, users.sari);
    await openProfile(page);
    await chooseFromMenu(page, 'Change Password');

    await page.getByLabel('Current Password').first().fill(users.sari.password);
    await page.getByLabel('New Password').first().fill(newPassword);
    await page.getByLabel('Confirm Password').first().fill(newPassword);
    await page.getByRole('button', { name: 'Change Password' }).click();

    // The alert stands over the profile the screen has popped back to.
    await expect(page.getByText('Password has been update')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'Change photo' })).toBeVisible();

    try {
      await page.reload();
      await expect(page.getByTestId('tab-Beranda')).toBeVisible();
      await openProfile(page);
      await chooseFromMenu(page, 'Logout');
      await page.getByRole('button', { name: 'OK' }).click();
      await expectLoginRoute(page);

      await page.getByLabel('NIK or Email').first().fill(users.sari.nik);
      await page.getByLabel('Password', { exact: true }).first().fill(users.sari.password);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page.getByText("Email or Password doesn't match")).toBeVisible();

      await page.getByLabel('Password', { exact: true }).first().fill(newPassword);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page.getByTestId('tab-Beranda')).toBeVisible();
    } finally {
      await restorePassword(request, users.sari, newPassword);
    }
  });
});

test.describe('work that outlives a session', () => {
  test('a photo upload held past a logout leaves the next user her own profile, also after a reload', async ({
    page,
  }) => {
    await signIn(page, users.sari);
    await openProfile(page);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let uploaded = false;
    await page.route('**/v1/users/photo?*', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      // The network holds the upload for eight seconds.
      await Promise.race([held, new Promise((resolve) => setTimeout(resolve, 8000))]);
      await route.continue();
      uploaded = true;
    });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Change photo' }).click();
    await (await chooser).setFiles(PHOTO_FIXTURE);
    await expect(page.getByLabel('Uploading photo')).toBeVisible();

    await chooseFromMenu(page, 'Logout');
    await page.getByRole('button', { name: 'OK' }).click();
    await expectLoginRoute(page);
    await page.getByLabel('NIK or Email').first().fill(users.budi.nik);
    await page.getByLabel('Password', { exact: true }).first().fill(users.budi.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByTestId('tab-Beranda')).toBeVisible();
    await openProfile(page);
    await expect(page.getByText('Budi Santoso')).toBeVisible();

    await expect.poll(() => uploaded, { timeout: 15_000 }).toBe(true);
    release();
    // Time for whatever the upload's reply would have set off.
    await page.waitForTimeout(1500);
    await expect(page.getByText('Budi Santoso')).toBeVisible();
    await expect(page.getByText('Sari Wulandari')).toHaveCount(0);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('@userData') ?? '{}'));
    expect(stored.email).toBe(users.budi.email);

    await page.reload();
    await openProfile(page);
    await expect(page.getByText('Budi Santoso')).toBeVisible();
    await expect(page.getByText('Sari Wulandari')).toHaveCount(0);
  });

  test('three quick taps on "Change Password" send one change', async ({ page, request }) => {
    const newPassword = 'perlo-changed-2';
    await signIn(page, users.sari);
    await openProfile(page);
    await chooseFromMenu(page, 'Change Password');
    let changes = 0;
    await page.route('**/v1/users/updatepassword?*', async (route) => {
      changes += 1;
      // Slow enough for the taps to land while the first change runs.
      await new Promise((resolve) => setTimeout(resolve, 700));
      await route.continue();
    });
    await page.getByLabel('Current Password').first().fill(users.sari.password);
    await page.getByLabel('New Password').first().fill(newPassword);
    await page.getByLabel('Confirm Password').first().fill(newPassword);
    const button = page.getByRole('button', { name: 'Change Password' });
    try {
      await button.click();
      await button.click({ force: true, timeout: 2000 }).catch(() => undefined);
      await button.click({ force: true, timeout: 2000 }).catch(() => undefined);
      await expect(page.getByText('Password has been update')).toBeVisible();
      expect(changes).toBe(1);
    } finally {
      await restorePassword(request, users.sari, newPassword);
    }
  });
});
