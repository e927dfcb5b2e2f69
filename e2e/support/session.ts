import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { BUDI, DEWI, PASSWORD, SARI } from '../../testing/people';

export interface DemoUser {
  nik: string;
  email: string;
  password: string;
}

/** Seeded users of the reference backend. Journeys that change a password use `sari`. */
export const users = {
  dewi: { nik: DEWI.nik, email: DEWI.email, password: PASSWORD },
  budi: { nik: BUDI.nik, email: BUDI.email, password: PASSWORD },
  sari: { nik: SARI.nik, email: SARI.email, password: PASSWORD },
} satisfies Record<string, DemoUser>;

interface LoginReply {
  token: string;
  result: Record<string, unknown>;
}

/** Signs in through the backend and returns the session the app would persist. */
export async function loginByApi(request: APIRequestContext, user: DemoUser = users.dewi) {
  const response = await request.post('/v1/users/auth', {
    data: { email: user.email, password: user.password },
  });
  const reply = (await response.json()) as LoginReply;
  expect(reply.token, 'login reply carries a token').toBeTruthy();
  return reply;
}

/**
 * Opens the app already signed in: the session is put where the app keeps it (the web build's
 * persistent store is localStorage), so the splash opens Home straight away.
 */
export async function signIn(page: Page, user: DemoUser = users.dewi) {
  const { token, result } = await loginByApi(page.request, user);
  await page.addInitScript(
    ([sessionToken, userData]) => {
      if (window.sessionStorage.getItem('perlo-e2e-signed-in')) return;
      window.sessionStorage.setItem('perlo-e2e-signed-in', '1');
      window.localStorage.setItem('@sessionToken', sessionToken);
      window.localStorage.setItem('@userData', userData);
    },
    [token, JSON.stringify(result)] as const,
  );
  await page.goto('/');
  await expect(page.getByTestId('tab-Beranda')).toBeVisible();
  return { token, user: result };
}

/** Signs in through the login screen, as a person would. */
export async function signInThroughUi(page: Page, identifier: string, password: string) {
  await page.goto('/');
  await page.getByLabel('NIK or Email').first().fill(identifier);
  await page.getByLabel('Password', { exact: true }).first().fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}
