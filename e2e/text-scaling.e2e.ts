import { test, expect } from './support/test';
import {
  TECHNICIANS,
  fillLogin,
  loginButton,
  openLogin,
  serviceGet,
  signIn,
  tab,
} from './support/app';
import { clippedTexts, scaleText } from './support/textScale';

const { first } = TECHNICIANS;
const TILE = 'button[data-testid^="job-card-"]';

type JobCustomer = {
  customer_details?: { name?: string; village?: string; taluka?: string } | null;
};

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

  test(`at ${factor}x text the job tiles show all they say`, async ({ page, request }) => {
    // The design cuts these to one line (the taluka to two) with an ellipsis; the
    // tile's spoken name still carries them whole. Nothing else may be cut.
    const jobs = await serviceGet<{ results: JobCustomer[] }>(
      request,
      first,
      'jobs?page=1&limit=100',
    );
    const cutByDesign = new Set(
      jobs.results.flatMap(({ customer_details: c }) =>
        [c?.name, c?.village, c?.taluka].filter((v): v is string => !!v).map((v) => v.slice(0, 40)),
      ),
    );

    await signIn(page, first.employeeId, first.password);
    await expect(page.locator(TILE).first()).toBeVisible();
    await scaleText(page, factor);
    const cut = await clippedTexts(page, TILE);
    expect(cut.filter((c) => !cutByDesign.has(c.text))).toEqual([]);
  });

  test(`at ${factor}x text the profile and the tab bar stay whole`, async ({ page }) => {
    await signIn(page, first.employeeId, first.password);
    await tab(page, 'Profile').click();
    await expect(page.getByText('Personal Information', { exact: true })).toBeVisible();
    await scaleText(page, factor);
    expect(await clippedTexts(page, 'nav, main')).toEqual([]);
    for (const title of ['Dashboard', 'Jobs', 'Dispatch']) {
      await expect(page.getByText(title, { exact: true })).toBeInViewport();
    }
  });
}
