import type { APIRequestContext } from '@playwright/test';
import { test, expect } from './support/test';
import {
  TECHNICIANS,
  fillLogin,
  loginButton,
  openLogin,
  resetData,
  serviceGet,
  signIn,
  tab,
} from './support/app';
import { overflowing, type Finding } from './support/screenCheck';
import { clippedTexts, scaleText } from './support/textScale';
import { walkEveryScreen } from './support/walk';

const { first } = TECHNICIANS;
const TILE = 'button[data-testid^="job-card-"]';

type JobCustomer = {
  customer_details?: { name?: string; village?: string; taluka?: string } | null;
};

// The tiles cut these to one line (the taluka to two) with an ellipsis; the
// tile's spoken name still carries them whole. Nothing else may be cut.
async function tileCutsByDesign(request: APIRequestContext): Promise<Set<string>> {
  const jobs = await serviceGet<{ results: JobCustomer[] }>(
    request,
    first,
    'jobs?page=1&limit=100',
  );
  return new Set(
    jobs.results.flatMap(({ customer_details: c }) =>
      [c?.name, c?.village, c?.taluka].filter((v): v is string => !!v).map((v) => v.slice(0, 40)),
    ),
  );
}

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
    const cutByDesign = await tileCutsByDesign(request);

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

// Every screen on a small phone, in both languages, at the normal and the
// "large" text size: nothing wider than the window or its card, no text cut,
// and a sideways list shows that it scrolls.
test.describe('at 360 px', () => {
  test.use({ viewport: { width: 360, height: 740 }, hasTouch: true });
  test.beforeEach(async ({ request }) => {
    await resetData(request);
  });

  for (const code of ['en-US', 'gu-IN'] as const) {
    for (const factor of [1, 1.3]) {
      test(`in ${code} at ${factor}x text every screen fits`, async ({ page, request }) => {
        test.setTimeout(180_000);
        const cutByDesign = await tileCutsByDesign(request);
        const found: (Finding & { screen: string })[] = [];
        await walkEveryScreen(page, request, code, async (screen) => {
          await scaleText(page, factor);
          const cut = (await clippedTexts(page)).filter((c) => !cutByDesign.has(c.text));
          for (const f of [...(await overflowing(page)), ...cut]) found.push({ screen, ...f });
        });
        expect(found).toEqual([]);
      });
    }
  }
});
