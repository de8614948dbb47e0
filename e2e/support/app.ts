import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect } from './test';

export const TECHNICIANS = {
  first: { employeeId: 'T1001', password: '123456' },
  second: { employeeId: 'T1002', password: '654321' },
} as const;

export const SESSION_KEYS = ['access_token', 'refresh_token', 'device_token'] as const;

// The service's development endpoints answer only JSON requests from this machine.
const DEV_HEADERS = { 'content-type': 'application/json' };

/** Puts the service's demo data back as seeded. */
export async function resetData(request: APIRequestContext): Promise<void> {
  const res = await request.post('/api/dev/reset', { headers: DEV_HEADERS, data: {} });
  expect(res.ok(), `demo reset answered ${res.status()}`).toBeTruthy();
}

/**
 * Stores a language before the app's first script runs, the way a earlier visit
 * would have left it. Only the first document of the tab gets it, so whatever
 * the app writes afterwards (or keeps across sign-out) is what later loads see.
 */
export async function setLanguage(page: Page, code: 'en-US' | 'gu-IN'): Promise<void> {
  await page.addInitScript((value) => {
    if (window.sessionStorage.getItem('e2e-language-set')) return;
    window.sessionStorage.setItem('e2e-language-set', '1');
    window.localStorage.setItem('language', value);
  }, code);
}

/** What the app keeps in the browser's storage (AsyncStorage on the web is localStorage). */
export async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

export function loginButton(page: Page, label = 'Login'): Locator {
  return page.getByRole('button', { name: label, exact: true });
}

export function employeeIdField(page: Page, placeholder = 'Enter your employee ID'): Locator {
  return page.getByPlaceholder(placeholder);
}

/** Opens the app at its start route and waits for the session check to hand over to the login form. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(employeeIdField(page)).toBeVisible();
}

/**
 * Types into the six-cell code input on screen: the login's password cells or
 * the customer's OTP cells. The cells are drawn under one nearly transparent
 * text input that covers them, so a click on the cells focuses it and the
 * keyboard does the rest, as for a person.
 */
export async function typeCode(page: Page, code: string): Promise<void> {
  await page
    .locator('input[autocomplete="current-password"], input[autocomplete="one-time-code"]')
    .filter({ visible: true })
    .click();
  await page.keyboard.type(code);
}

export async function fillLogin(
  page: Page,
  employeeId: string,
  password: string,
  placeholder?: string,
): Promise<void> {
  await employeeIdField(page, placeholder).fill(employeeId);
  await typeCode(page, password);
}

/**
 * A banner notice, by its title or description. The banner host keeps a
 * finished banner mounted just above the screen, so a notice counts as shown
 * only while it is in the viewport (`toBeInViewport`), not merely present.
 */
export function notice(page: Page, title: string): Locator {
  // Inside the banner: a screen may show the same words (a tile's "Needs attention").
  return page.getByTestId('notice-banner').getByText(title, { exact: true });
}

export function tab(page: Page, title: string): Locator {
  return page.getByRole('button', { name: title, exact: true });
}

/** The dashboard: the tab bar is up with Dashboard focused, and no login form. */
export async function expectDashboard(page: Page, title = 'Dashboard'): Promise<void> {
  await expect(tab(page, title)).toBeVisible();
  await expect(page).toHaveURL((url) => url.pathname === '/' || url.pathname.includes('dashboard'));
  await expect(employeeIdField(page)).toHaveCount(0);
}

/** Signs a demo technician in from the login form and waits for the dashboard. */
export async function signIn(page: Page, employeeId: string, password: string): Promise<void> {
  await openLogin(page);
  await fillLogin(page, employeeId, password);
  await loginButton(page).click();
  await expect(notice(page, 'Login successful')).toBeInViewport();
  await expectDashboard(page);
}

/** A page of the job list as the app asks for it (the dashboard's first page by default). */
export const jobListQuery = (status = 'all', limit = 10, page = 1) =>
  `jobs?filter_by=today&&status_by=${status}&&limit=${limit}&&page=${page}&&order_by=-priority,-created_at`;

/**
 * Reads from the service itself, outside the browser, as a technician: what
 * the app should be showing him.
 */
export async function serviceGet<T = Record<string, unknown>>(
  request: APIRequestContext,
  technician: { employeeId: string; password: string },
  apiPath: string,
): Promise<T> {
  const tokens = await request.post('/api/auth/jwt/create/', {
    data: { employee_id: technician.employeeId, password: technician.password },
  });
  expect(
    tokens.ok(),
    `sign-in of ${technician.employeeId} answered ${tokens.status()}`,
  ).toBeTruthy();
  const { access } = (await tokens.json()) as { access: string };
  const res = await request.get(`/api/${apiPath.replace(/^\//, '')}`, {
    headers: { Authorization: `JWT ${access}` },
  });
  expect(res.ok(), `GET ${apiPath} answered ${res.status()}`).toBeTruthy();
  return (await res.json()) as T;
}

export type Profile = {
  id: number | string;
  full_name: string;
  email: string;
  phone_number: string;
};

export function serviceProfile(
  request: APIRequestContext,
  technician: { employeeId: string; password: string },
) {
  return serviceGet<Profile>(request, technician, 'auth/users/me');
}

/** Seconds since the epoch at which a JWT expires, or null when it carries no readable expiry. */
export function jwtExpiry(token: string): number | null {
  try {
    const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as {
      exp?: number;
    };
    return typeof payload.exp === 'number' ? payload.exp : null;
  } catch {
    return null;
  }
}

/** Today's calendar date, YYYY-MM-DD, in the given time zone. */
export function todayIn(timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone }).format(new Date());
}

export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}

/** A date as the app shows it ("en-IN", two-digit day, short month), formatted by the browser itself. */
export function displayDate(page: Page, day: string): Promise<string> {
  return page.evaluate((value) => {
    const [y, m, d] = value.split('-').map(Number);
    return new Intl.DateTimeFormat('en-IN', {
      day: '2-digit',
      month: 'short',
      year: 'numeric',
    }).format(new Date(y, m - 1, d));
  }, day);
}

/**
 * Picks a day in the date dialog that `opener` opens: the browser's own date field,
 * filled as its calendar would (the calendar itself is the browser's, outside the page).
 */
export async function pickDate(page: Page, opener: Locator, day: string): Promise<void> {
  await opener.click();
  await page.getByTestId('day-picker').fill(day);
  await expect(page.getByTestId('day-picker')).toHaveCount(0);
}

// The profile has two sign-out buttons, both called "Log Out": the footer's shows
// the words, the quick one beside the name only its glyph.
export function footerLogOut(page: Page, label = 'Log Out'): Locator {
  return page.getByRole('button', { name: label, exact: true }).filter({ hasText: label }).first();
}

export function quickLogOut(page: Page, label = 'Log Out'): Locator {
  return page.getByRole('button', { name: label, exact: true }).filter({ hasNotText: label });
}

/** The question the footer's "Log Out" asks. */
export function logOutQuestion(page: Page, title = 'Log Out'): Locator {
  return page.getByRole('dialog', { name: title });
}

export type LoggedRequest = {
  seq: number;
  method: string;
  url: string;
  authorized: boolean;
  status: number;
};

/** The requests the service has answered (outside its development endpoints), oldest first. */
export async function serviceLog(request: APIRequestContext): Promise<LoggedRequest[]> {
  const res = await request.get('/api/dev/requests', { headers: DEV_HEADERS });
  expect(res.ok(), `the request log answered ${res.status()}`).toBeTruthy();
  return ((await res.json()) as { requests: LoggedRequest[] }).requests;
}
