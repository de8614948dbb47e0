/*
 * These tests drive the login form in a browser and compare what it shows with what the service
 * answers and what lands in localStorage. The refused and accepted roads work the form step by
 * step, while the reload test gets its session through `signIn` first.
 */
import { test, expect } from './support/test';
import { auditScreen } from './support/a11y';
import {
  TECHNICIANS,
  employeeIdField,
  expectDashboard,
  fillLogin,
  loginButton,
  notice,
  openLogin,
  signIn,
  stored,
} from './support/app';

const { first } = TECHNICIANS;

test("a refused sign-in shows the service's own message and gives the form back", async ({
  page,
  request,
}) => {
  // The message is the service's text: ask it what it says to these credentials.
  const refusal = await request.post('/api/auth/jwt/create/', {
    data: { employee_id: first.employeeId, password: '000000' },
  });
  expect(refusal.status()).toBeGreaterThanOrEqual(400);
  // Flattens the error body to one text per field, as the notices are matched whole: `{ "a": ["x",
  // "y"], "b": "z" }` becomes `["x,y", "z"]`.
  const messages = Object.values((await refusal.json()) as Record<string, unknown>).map((v) =>
    Array.isArray(v) ? v.join(',') : String(v),
  );
  // An empty list would make the last-message lookup below undefined.
  expect(messages.length).toBeGreaterThan(0);

  await openLogin(page);
  await fillLogin(page, first.employeeId, '000000');
  await loginButton(page).click();

  await expect(notice(page, 'Login failed')).toBeInViewport();
  // One notice per message; a newer one replaces the one showing, so the last stays.
  await expect(notice(page, messages[messages.length - 1])).toBeInViewport();
  await expect(employeeIdField(page)).toHaveValue(first.employeeId);
  await expect(loginButton(page)).toBeEnabled();
  await expect(page).toHaveURL(/\/login$/);
  expect(await stored(page, 'access_token')).toBeNull();
});

test('an accepted sign-in greets the technician and opens the dashboard', async ({ page }) => {
  await openLogin(page);
  await expect(loginButton(page)).toBeDisabled();
  await auditScreen(page, 'login');
  await fillLogin(page, first.employeeId, first.password);
  // Audited again because the audit's size check skips disabled controls, so the login button is
  // only measured once the form is filled.
  await auditScreen(page, 'login (filled)');
  await loginButton(page).click();

  await expect(notice(page, 'Login successful')).toBeInViewport();
  await expect(notice(page, 'You are now logged in')).toBeInViewport();
  await expectDashboard(page);
  await auditScreen(page, 'dashboard');
  expect(await stored(page, 'access_token')).toBeTruthy();
  expect(await stored(page, 'refresh_token')).toBeTruthy();
});

test('a reload with a stored session goes straight to the dashboard', async ({ page }) => {
  await signIn(page, first.employeeId, first.password);

  const visited: string[] = [];
  // Attached after `signIn`, whose own pass through /login would otherwise be recorded, and before
  // the reload, so that even a brief detour to the form is caught.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
  });
  await page.reload();

  await expectDashboard(page);
  expect(visited.filter((p) => p.includes('login'))).toEqual([]);
  await expect(employeeIdField(page)).toHaveCount(0);
});
