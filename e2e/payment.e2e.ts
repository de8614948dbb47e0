/*
 * Follows one paid finish from the parts search to the stored record, checking the amounts at
 * three points: on screen, in the request body and in the service's store. Expected parts and
 * prices are read from the service first, so the test does not depend on fixed catalogue values.
 * The request is caught on its way out and passed on unchanged, which lets the body be compared
 * with what is stored afterwards.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/test';
import { TECHNICIANS, notice, resetData, serviceGet, signIn, tab } from './support/app';
import {
  auditCard,
  fillCard,
  isJpeg,
  multipartParts,
  pickPhoto,
  pngPhoto,
  servicePost,
  startedJob,
  storedSubmissions,
} from './support/jobcard';

const { first } = TECHNICIANS;

/** Types a search and waits for its hits, as the technician waits for the list to change. */
async function searchParts(page: Page, text: string): Promise<void> {
  // The wait starts before typing, since the answer could otherwise arrive unnoticed. The loader
  // check then holds until the results have replaced it.
  const answered = page.waitForResponse((r) => r.url().includes('/api/search'));
  await page.getByTestId('parts-search').fill(text);
  await answered;
  await expect(page.getByTestId('card-loader')).toHaveCount(0);
}

type Hit = { id: number; name: string; part_number: string; taxed_price: number };

test.beforeEach(async ({ request }) => {
  await resetData(request);
});

test('payment: two parts found by search, a service, a discount and UPI with its photo are finished and stored', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const jobId = await startedJob(request, 1);
  const job = await serviceGet<{ tractor_in_warranty: boolean }>(request, first, `jobs/${jobId}`);
  // The first hit is taken, and its id decides which add button is pressed later. An empty result
  // would leave the variable undefined and stop the test at its first use.
  const [filter] = (
    await servicePost<{ hits: Hit[] }>(request, first, 'search/', {
      index: 'parts',
      q: 'Oil Filter',
    })
  ).hits;
  const [belt] = (
    await servicePost<{ hits: Hit[] }>(request, first, 'search/', { index: 'parts', q: 'Fan Belt' })
  ).hits;
  const services = await serviceGet<{ results: { id: number; name: string; price: number }[] }>(
    request,
    first,
    'services/',
  );
  const service = services.results[0];
  const servicePrice = job.tractor_in_warranty ? 0 : service.price;

  await signIn(page, first.employeeId, first.password);
  await page.goto(`/jobs/${jobId}/job-card`);
  await fillCard(page, {
    hours: '842',
    phone: '9876543210',
    observation: 'Oil seepage',
    notes: 'Filter and belt replaced',
  });

  await page.getByTestId('tab-parts').click();
  await auditCard(page, 'job card parts');
  await searchParts(page, 'Oil Filter');
  await page.getByTestId(`add-part-${filter.id}`).click();
  await page.getByTestId('quantity-2').click();
  // Adding clears the search: the selected parts show again.
  await expect(page.getByTestId('parts-search')).toHaveValue('');
  await expect(page.getByTestId(`selected-part-${filter.id}`)).toContainText('2 PCs');
  await searchParts(page, 'Fan Belt');
  await page.getByTestId(`add-part-${belt.id}`).click();
  await page.getByTestId('quantity-1').click();
  // The dash after the unit rules out the plural, so a quantity of 1 must read as PC and not PCs.
  await expect(page.getByTestId(`selected-part-${belt.id}`)).toContainText('1 PC -');

  await page.getByTestId('tab-services').click();
  await page.getByTestId(`add-service-${service.id}`).click();
  await expect(page.getByTestId(`selected-service-${service.id}`)).toContainText(
    `₹${servicePrice}`,
  );
  await auditCard(page, 'job card services');

  await page.getByTestId('finish-job').click();
  await expect(page).toHaveURL(new RegExp(`/jobs/${jobId}/payment$`));
  await expect(tab(page, 'Dashboard')).toHaveCount(0);
  // Part prices already include tax. With a filter at 100, a belt at 50 and a service at 300, this
  // is 2 × 100 + 50 + 300 = 550, shown as both subtotal and total until a discount is given.
  const gross = filter.taxed_price * 2 + belt.taxed_price + servicePrice;
  await expect(page.getByTestId('subtotal-value')).toHaveText(`₹${gross.toFixed(2)}`);
  await expect(page.getByTestId('total-value')).toHaveText(`₹${gross.toFixed(2)}`);
  await expect(page.getByText('+91 9876543210', { exact: true })).toBeVisible();
  await auditCard(page, 'payment cash');

  await page.getByTestId('discount-row').click();
  await page.getByTestId('discount-input').fill('50');
  await page.getByTestId('discount-input').blur();
  await expect(page.getByTestId('discount-value')).toHaveText('₹50.00');
  await expect(page.getByTestId('total-value')).toHaveText(`₹${(gross - 50).toFixed(2)}`);

  await page.getByTestId('mode-upi').click();
  // Pressed without a photo on purpose: the app must answer with the notice and stay here, so that
  // the photo can be added.
  await page.getByTestId('finish-payment').click();
  await expect(notice(page, 'Upi photo is required')).toBeInViewport();
  await pickPhoto(page, 'upi-photo', pngPhoto([240, 200, 0]));
  // The audit judges this screen, not the banner passing over it.
  await expect(notice(page, 'Upi photo is required')).not.toBeInViewport({ timeout: 10_000 });
  await auditCard(page, 'payment upi');

  // The body as it left the browser, read where the request is held back for a moment.
  let sentBody: Buffer | null = null;
  let sentType = '';
  // Body and content type are read before the request continues. They are kept in outer variables
  // because the checks run after the page has moved on.
  await page.route('**/api/jobs/finish_job/', async (route) => {
    sentBody = route.request().postDataBuffer();
    sentType = (await route.request().allHeaders())['content-type'] ?? '';
    await route.continue();
  });
  await page.getByTestId('finish-payment').click();
  await expect(page.getByText('Are you sure you want to finish the job?')).toBeVisible();
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/jobs/${jobId}/confirmation$`));

  // Reaching the confirmation address shows that the request has been through the route, so the
  // body can be read here without polling.
  expect(sentBody, 'the finish request carried a body').not.toBeNull();
  // The content type carries the boundary that separates the parts, so the body cannot be split
  // without it.
  const parts = multipartParts(sentBody!, sentType);
  // The order is checked as well as the content, and the lookups by position below (0, 2 and 6)
  // rely on it.
  expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
    ['job_id', undefined, undefined],
    ['technicianDetails', undefined, undefined],
    ['workItems', undefined, undefined],
    ['chassisPhoto', 'chassisPhoto.jpg', 'image/jpeg'],
    ['hoursPhoto', 'hoursPhoto.jpg', 'image/jpeg'],
    ['upiPhoto', 'upiPhoto.jpg', 'image/jpeg'],
    ['payment', undefined, undefined],
  ]);
  expect(parts[0].body.toString()).toBe(String(jobId));

  // The request is compared as JSON text, so the order of keys here matters. The service entry has
  // no partNumber key at all.
  const workItems = [
    {
      id: filter.id,
      name: filter.name,
      price: filter.taxed_price,
      partNumber: filter.part_number,
      quantity: 2,
      type: 'part',
    },
    {
      id: belt.id,
      name: belt.name,
      price: belt.taxed_price,
      partNumber: belt.part_number,
      quantity: 1,
      type: 'part',
    },
    { id: service.id, name: service.name, price: servicePrice, quantity: 1, type: 'service' },
  ];
  // Tax is worked out on the amount before the discount. For a gross of 550 it is 99, the subtotal
  // sent is 451 and the total 500, so subtotal plus tax equals total plus discount. The subtotal
  // sent is therefore lower than the 550 on screen.
  const tax = gross * 0.18;
  const payment = {
    mode: 'upi',
    credit_provider: null,
    subtotal: gross - tax,
    tax,
    total: gross - 50,
    discount: 50,
  };
  expect(parts[2].body.toString()).toBe(JSON.stringify(workItems));
  expect(parts[6].body.toString()).toBe(JSON.stringify(payment));

  const [stored] = storedSubmissions(jobId);
  expect(stored.kind).toBe('with_payment');
  // Parsed before comparing, so here the values count and the key order does not.
  expect(JSON.parse(stored.work_items!)).toEqual(workItems);
  expect(stored).toMatchObject({
    payment_mode: 'upi',
    credit_provider_id: null,
    subtotal: payment.subtotal,
    tax,
    total: gross - 50,
    discount: 50,
  });
  expect(stored.uploads.map((u) => u.field)).toEqual(['chassisPhoto', 'hoursPhoto', 'upiPhoto']);
  for (const u of stored.uploads) expect(isJpeg(u.bytes)).toBe(true);
});
