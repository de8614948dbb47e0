/*
 * Checks that an expired access token is replaced in the background while the technician keeps
 * working. The test signs in, waits in real time until the stored token has run out, and then
 * opens a tab, whose request must bring about the renewal. Afterwards the screen has to show its
 * data, and the store a new access token.
 */
import { test, expect } from './support/test';
import { auditScreen } from './support/a11y';
import { TECHNICIANS, jwtExpiry, signIn, stored, tab } from './support/app';

const { first } = TECHNICIANS;

test('an access token that runs out while he works is renewed without his noticing', async ({
  page,
}) => {
  await signIn(page, first.employeeId, first.password);
  await tab(page, 'Profile').click();
  await expect(page.getByText('Personal Information', { exact: true })).toBeVisible();

  const before = await stored(page, 'access_token');
  expect(before).toBeTruthy();

  // The run gives access tokens a few seconds of life; wait until this one is past it.
  const ttl = Number(process.env.E2E_ACCESS_TOKEN_TTL ?? '5');
  // Both sides are in seconds. A token whose expiry cannot be read is taken to live `ttl` seconds
  // from now.
  const expiresAt = jwtExpiry(before!) ?? Date.now() / 1000 + ttl;
  // The wait counts towards the test's own time limit: with a `ttl` of 5 the limit becomes 65
  // seconds.
  test.setTimeout(60_000 + ttl * 1000);
  await expect
    .poll(() => Date.now() / 1000, { timeout: (ttl + 5) * 1000, intervals: [250] })
    .toBeGreaterThan(expiresAt + 1);

  // Listening starts before the press, because a quick answer could otherwise pass unseen.
  const renewal = page.waitForResponse(
    (res) => res.url().includes('/auth/jwt/refresh/') && res.request().method() === 'POST',
  );
  await tab(page, 'Dispatch').click();
  expect((await renewal).status()).toBe(200);

  // The next screen loads its data as if nothing happened.
  await expect(page).toHaveURL(/\/support$/);
  await expect(page.getByText('Dispatch History', { exact: true })).toBeVisible();
  await expect(page.getByText(/^(No dispatch records found|#\d+)$/).first()).toBeVisible();
  await expect(page.getByText('Unable to fetch data', { exact: true })).toHaveCount(0);
  await auditScreen(page, 'dispatch');
  // Polled, since the new token may be stored a moment after the answer arrives.
  await expect.poll(() => stored(page, 'access_token')).not.toBe(before);
  expect(await stored(page, 'refresh_token')).toBeTruthy();
});
