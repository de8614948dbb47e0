/*
 * Checks that keyboard-style focus on a search field is drawn around its rounded box and not on
 * the bare input. The same check runs on the jobs search and on the parts search, reading computed
 * styles before, during and after focus. It also saves a picture of the ring for each.
 */
import type { Locator } from '@playwright/test';
import { test, expect } from './support/test';
import { TECHNICIANS, resetData, signIn } from './support/app';
import { startedJob } from './support/jobcard';

const { first } = TECHNICIANS;

test.beforeEach(async ({ request }) => {
  await resetData(request);
});

const outline = (el: Locator) =>
  el.evaluate((node) => {
    // These are computed values, so lengths come back as text in pixels, such as "2px". One corner
    // stands for the radius of all four.
    const css = getComputedStyle(node);
    return { style: css.outlineStyle, width: css.outlineWidth, radius: css.borderTopLeftRadius };
  });

/** Focused from the keyboard: the rounded box draws the ring, the bare input none of its own. */
async function expectRoundRing(input: Locator, box: Locator, shot: string): Promise<void> {
  // A field focused on arrival would already show its ring and make the "none" check below
  // meaningless.
  await expect(input).not.toBeFocused();
  expect((await outline(box)).style).toBe('none');
  await input.focus();
  await expect(input).toBeFocused();
  expect((await outline(input)).style).toBe('none');
  const ring = await outline(box);
  expect(ring.style).toBe('solid');
  expect(ring.width).toBe('2px');
  expect(parseFloat(ring.radius)).toBeGreaterThan(0);
  // The ring lies outside the box: take the box with a margin, to look at.
  const b = (await box.boundingBox())!;
  await box.page().screenshot({
    path: test.info().outputPath(`${shot}.png`),
    clip: { x: b.x - 8, y: b.y - 8, width: b.width + 16, height: b.height + 16 },
  });
  await input.blur();
  expect((await outline(box)).style).toBe('none');
}

test('search fields show a focus ring that follows their rounded box', async ({
  page,
  request,
}) => {
  const jobId = await startedJob(request);
  await signIn(page, first.employeeId, first.password);

  await page.goto('/jobs');
  await expectRoundRing(page.getByTestId('job-search'), page.getByTestId('job-search-box'), 'jobs');

  await page.goto(`/jobs/${jobId}/job-card`);
  await page.getByTestId('tab-parts').click();
  await expectRoundRing(
    page.getByTestId('parts-search'),
    page.getByTestId('parts-search-box'),
    'parts',
  );
});
