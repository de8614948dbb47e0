/*
 * Follows one stored language through a whole session: login, dashboard, profile, sign-out and a
 * reload. The language is stored before the app is first opened, so even the first screen must be
 * in Gujarati. Expected words come mostly from the `gu` table, and at the end the stored value
 * itself is read to show that signing out did not clear it.
 */
import { test, expect } from './support/test';
import { auditScreen } from './support/a11y';
import {
  TECHNICIANS,
  fillLogin,
  loginButton,
  notice,
  quickLogOut,
  setLanguage,
  stored,
  tab,
} from './support/app';
import { gu } from '../src/core/i18n/gu';

const { first } = TECHNICIANS;

test('with Gujarati stored, the app speaks Gujarati and keeps it after sign-out', async ({
  page,
}) => {
  await setLanguage(page, 'gu-IN');
  await page.goto('/');

  await expect(loginButton(page, 'લોગઇન')).toBeVisible();
  await expect(page.getByText('Login', { exact: true })).toHaveCount(0);
  await expect(page.getByPlaceholder(gu['Enter your employee ID'])).toBeVisible();
  await auditScreen(page, 'login (Gujarati)');

  // The ID field is found by its placeholder, which is translated too, so the Gujarati text is
  // passed in.
  await fillLogin(page, first.employeeId, first.password, gu['Enter your employee ID']);
  await loginButton(page, 'લોગઇન').click();
  // Sign-in notices are the service boundary's own words and stay English.
  await expect(notice(page, 'Login successful')).toBeInViewport();

  for (const title of ['Dashboard', 'Jobs', 'Dispatch', 'Profile'] as const) {
    // Without a translation that differs, the next two checks would contradict each other, asking
    // for the same tab to be both visible and absent.
    expect(gu[title]).not.toBe(title);
    await expect(tab(page, gu[title])).toBeVisible();
    await expect(tab(page, title)).toHaveCount(0);
  }
  await auditScreen(page, 'dashboard (Gujarati)');

  await tab(page, gu.Profile).click();
  await expect(page.getByText(gu['Personal Information'], { exact: true })).toBeVisible();
  await auditScreen(page, 'profile (Gujarati)');
  await quickLogOut(page, 'Log Out').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(loginButton(page, 'લોગઇન')).toBeVisible();
  expect(await stored(page, 'language')).toBe('gu-IN');

  // And the next start of the app still opens in Gujarati.
  await page.reload();
  // No one is signed in now, so the language can come only from the browser's storage and not from
  // a profile.
  await expect(loginButton(page, 'લોગઇન')).toBeVisible();
});
