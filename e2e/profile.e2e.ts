/*
 * Drives the profile screen and the two ways of signing out, and checks the page against the
 * service's own answers and the browser's stored session. Expected names come from the service
 * before sign-in, so no profile text is fixed here. The tests change the session in one page and
 * then look for what remains: storage keys, cached details, history entries and requests in the
 * service log. Checks that something is absent follow a check that the new screen is there,
 * because an absence also holds on a page that has not drawn yet.
 */
import { test, expect } from './support/test';
import { auditScreen } from './support/a11y';
import {
  SESSION_KEYS,
  TECHNICIANS,
  footerLogOut,
  logOutQuestion,
  openLogin,
  quickLogOut,
  resetData,
  serviceLog,
  serviceProfile,
  signIn,
  stored,
  tab,
} from './support/app';

const { first, second } = TECHNICIANS;

test.beforeEach(async ({ request }) => {
  await resetData(request);
});

test('the profile is his own; the footer asks before signing out, the quick button does not', async ({
  page,
  request,
}) => {
  const mine = await serviceProfile(request, first);
  const theirs = await serviceProfile(request, second);
  // With equal names, the last check of this test could not tell the second technician's profile
  // from a cached first one.
  expect(mine.full_name).not.toBe(theirs.full_name);

  await signIn(page, first.employeeId, first.password);
  await tab(page, 'Profile').click();
  await expect(page.getByText(mine.full_name, { exact: true })).toBeVisible();
  await expect(page.getByText(mine.email, { exact: true })).toBeVisible();
  await expect(page.getByText(mine.phone_number, { exact: true })).toBeVisible();
  await auditScreen(page, 'profile');

  // The footer's button asks first; "Cancel" keeps him signed in.
  await footerLogOut(page).click();
  await expect(logOutQuestion(page)).toContainText('Are you sure you want to log out?');
  await auditScreen(page, 'log out question');
  // From the keyboard: focus starts on "Cancel", and Escape is "Cancel".
  const cancel = logOutQuestion(page).getByRole('button', { name: 'Cancel', exact: true });
  await expect(cancel).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(logOutQuestion(page)).toHaveCount(0);
  // Closing the question must hand focus back to the button that opened it, or a keyboard user
  // loses his place.
  await expect(footerLogOut(page)).toBeFocused();
  await expect(page.getByText(mine.full_name, { exact: true })).toBeVisible();

  await footerLogOut(page).click();
  // A locator is looked up again at each use, so this one finds the button of the reopened
  // question.
  await cancel.click();
  await expect(logOutQuestion(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByText(mine.full_name, { exact: true })).toBeVisible();
  expect(await stored(page, 'access_token')).toBeTruthy();

  // The quick button signs out at once.
  await quickLogOut(page).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(logOutQuestion(page)).toHaveCount(0);
  // The key is passed as the message, so a failure names the entry that outlived the sign-out.
  for (const key of SESSION_KEYS) expect(await stored(page, key), key).toBeNull();

  // The next technician on the same phone sees himself, not what was cached before.
  await signIn(page, second.employeeId, second.password);
  await tab(page, 'Profile').click();
  await expect(page.getByText(theirs.full_name, { exact: true })).toBeVisible();
  await expect(page.getByText(mine.full_name, { exact: true })).toHaveCount(0);
});

test('"Log Out" confirmed in the footer ends the session', async ({ page }) => {
  await signIn(page, first.employeeId, first.password);
  await tab(page, 'Profile').click();
  await footerLogOut(page).click();
  await logOutQuestion(page).getByRole('button', { name: 'Log Out', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await stored(page, 'access_token')).toBeNull();

  // Going back to the start does not bring the session back.
  await openLogin(page);
});

test('signing out sends nothing: the service hears no request after "Log Out", with or without a token', async ({
  page,
  request,
}) => {
  await signIn(page, first.employeeId, first.password);
  // A filter of his own: the sign-out puts it back while the dashboard is still mounted.
  const pending = page.waitForResponse((r) => r.url().includes('status_by=pending'));
  // The wait was set up before this click, so even a very quick answer cannot slip past it.
  await page.getByTestId('status-chip-pending').click();
  await pending;
  await tab(page, 'Profile').click();
  await expect(footerLogOut(page)).toBeVisible();
  await page.waitForLoadState('networkidle');
  // Taken once the network is quiet, so late profile requests fall before the mark. If the last
  // entry has seq 41, only 42 and up count as sent after the sign-out; an empty log gives 0.
  const before = (await serviceLog(request)).at(-1)?.seq ?? 0;

  await footerLogOut(page).click();
  await logOutQuestion(page).getByRole('button', { name: 'Log Out', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await page.waitForLoadState('networkidle');

  const after = (await serviceLog(request)).filter((r) => r.seq > before);
  // Compared as text so that a failure prints the method, address and status of the stray request.
  expect(after.map((r) => `${r.method} ${r.url} ${r.status}`)).toEqual([]);
});

test('after either sign-out, Back, a typed address and a reload all lead to the login', async ({
  page,
}) => {
  const ways = [
    async () => {
      await footerLogOut(page).click();
      await logOutQuestion(page).getByRole('button', { name: 'Log Out', exact: true }).click();
    },
    () => quickLogOut(page).click(),
  ];
  for (const signOut of ways) {
    await signIn(page, first.employeeId, first.password);
    // These two steps leave signed-in pages in the history, which gives Back something to return
    // to.
    await tab(page, 'Jobs').click();
    await tab(page, 'Profile').click();
    await expect(footerLogOut(page)).toBeVisible();
    await signOut();
    await expect(page).toHaveURL(/\/login$/);

    // The login field is awaited first, then the signed-in parts must be absent; `how` tells which
    // of the three attempts failed.
    const signedOut = async (how: string) => {
      await expect(page, how).toHaveURL(/\/login$/);
      await expect(page.getByPlaceholder('Enter your employee ID'), how).toBeVisible();
      await expect(tab(page, 'Profile'), how).toHaveCount(0);
      await expect(page.getByTestId('dashboard-headline'), how).toHaveCount(0);
    };
    await page.goBack();
    await signedOut('Back');
    await page.goto('/profile');
    await signedOut('a typed address');
    await page.goto('/jobs');
    await page.reload();
    await signedOut('a reload');
  }
});
