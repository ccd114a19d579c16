// Driving the app in a bench page.
import type { Browser, Locator, Page } from 'playwright-core';

import { allowCompiledPageFunctions } from '../../../e2e/lib/chromium';
import type { TestBackend, SeedAccountKey } from '../../../src/test/backend';
import { button, field, SESSION_CARD } from '../../../e2e/lib/page';
import type { ServedWebApp } from '../../../e2e/lib/webApp';
import { NotMeasurable } from './stats';

/** A phone-sized window, as the app is made for one. */
export const VIEWPORT = { width: 412, height: 915 };

export async function signInForBench(
  page: Page,
  backend: TestBackend,
  key: SeedAccountKey = 'therapist',
): Promise<void> {
  const account = backend.account(key);
  try {
    await field(page, 'Email').waitFor({ timeout: 20_000 });
  } catch {
    throw new NotMeasurable('the sign-in screen (a field labelled "Email") does not appear');
  }
  await field(page, 'Email').fill(account.email);
  await field(page, 'Password').fill(account.password);
  await button(page, 'Sign in').click();
  try {
    await page.getByTestId(SESSION_CARD).first().waitFor({ timeout: 20_000 });
  } catch {
    throw new NotMeasurable(`no element with testID "${SESSION_CARD}" appears after signing in`);
  }
}

/** Runs `during` on a page of its own, signed in as `key` on a freshly seeded backend. */
export async function withSignedInPage(
  browser: Browser,
  app: ServedWebApp,
  backend: TestBackend,
  key: SeedAccountKey,
  during: (page: Page) => Promise<void>,
): Promise<void> {
  await backend.dev.reset();
  const context = await browser.newContext({ viewport: VIEWPORT });
  await allowCompiledPageFunctions(context);
  const page = await context.newPage();
  try {
    await page.goto(app.url);
    await signInForBench(page, backend, key);
    await during(page);
  } finally {
    await context.close();
  }
}

/** A button or a choice (the appearance choices are radios) by its accessible name. */
export function pressable(page: Page, label: string): Locator {
  return page
    .getByRole('button', { name: label, exact: true })
    .or(page.getByRole('radio', { name: label, exact: true }))
    .filter({ visible: true })
    .first();
}

/** A seeded account's tokens, from the backend's own sign-in. */
export async function tokensFor(
  backend: TestBackend,
  key: SeedAccountKey,
): Promise<{ token: string; refreshToken: string | null }> {
  const account = backend.account(key);
  const reply = await fetch(`${backend.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const body = (await reply.json()) as {
    data?: { token?: unknown; access_token?: unknown; refresh_token?: unknown };
  };
  const token = body.data?.token ?? body.data?.access_token;
  if (typeof token !== 'string')
    throw new Error(`the backend's sign-in gave no token (${reply.status})`);
  const refresh = body.data?.refresh_token;
  return { token, refreshToken: typeof refresh === 'string' ? refresh : null };
}
