import { test, expect } from './support/test';
import { TECHNICIANS, fillLogin, loginButton, openLogin, signIn, tab } from './support/app';
import { clippedTexts, scaleText } from './support/textScale';

const { first } = TECHNICIANS;

// The phone's font-size setting at "large" and at its largest.
for (const factor of [1.3, 2]) {
  test(`at ${factor}x text the login form is whole and usable`, async ({ page }) => {
    await openLogin(page);
    await fillLogin(page, first.employeeId, first.password);
    await scaleText(page, factor);
    expect(await clippedTexts(page)).toEqual([]);
    await expect(loginButton(page)).toBeInViewport();
    await expect(loginButton(page)).toBeEnabled();
  });

  test(`at ${factor}x text the tab bar keeps every label whole`, async ({ page }) => {
    await signIn(page, first.employeeId, first.password);
    await tab(page, 'Profile').click();
    await expect(page.getByText('Personal Information', { exact: true })).toBeVisible();
    await scaleText(page, factor);
    expect(await clippedTexts(page, 'nav')).toEqual([]);
    for (const title of ['Dashboard', 'Jobs', 'Dispatch']) {
      await expect(page.getByText(title, { exact: true })).toBeInViewport();
    }
  });
}
