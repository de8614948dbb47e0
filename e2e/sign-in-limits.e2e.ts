import { test, expect } from './support/test';
import { fillLogin, loginButton, notice, openLogin, resetData } from './support/app';

// An ID nobody has: the wait it earns touches no other road's technician.
const STRANGER = 'T7777';

test('after five wrong passwords the login shows how long to wait', async ({ page, request }) => {
  await resetData(request);
  for (let i = 0; i < 5; i++) {
    const res = await request.post('/api/auth/jwt/create/', {
      data: { employee_id: STRANGER, password: '000000' },
    });
    expect(res.status()).toBe(401);
  }

  await openLogin(page);
  await fillLogin(page, STRANGER, '123456');
  await loginButton(page).click();

  await expect(notice(page, 'Login failed')).toBeInViewport();
  await expect(notice(page, 'Too many attempts. Try again in 1 minute.')).toBeInViewport();
  await expect(loginButton(page)).toBeEnabled();
  await expect(page).toHaveURL(/\/login$/);
  await page.screenshot({ path: 'e2e/.artifacts/sign-in-wait.png' });

  // A reset of the demo data lifts the wait, so later roads start clean.
  await resetData(request);
});
