/*
 * Photographs the job card and payment screens in the listed languages, with their fields filled.
 * The job is started through the service, so the browser skips accepting it and opens the card by
 * its address. Details, parts and services are filled in turn, and finishing leads to payment,
 * where cash, UPI and credit are shown one after another on the same job.
 */
import path from 'node:path';
import { test, expect } from '../support/test';
import { resetData } from '../support/app';
import { fillDetails, pickPhoto, pngPhoto, startedJob } from '../support/jobcard';
import { LANGUAGES, SCREENSHOTS_DIR, logInFirst, pictureTaker } from '../support/screenshots';

test.use({ deviceScaleFactor: 1 });

for (const language of LANGUAGES) {
  const { code, t } = language;
  test(`job card and payment in ${code}`, async ({ page, request }) => {
    await resetData(request);
    const takePicture = pictureTaker(page, path.join(SCREENSHOTS_DIR, 'jobcard', code));
    // The pointer out of the way, so that no button is drawn hovered.
    const shot = async (name: string) => {
      await page.mouse.move(1, 1);
      await takePicture(name);
    };
    // Has to follow the reset, which would otherwise put the job back to its demo state.
    const jobId = await startedJob(request);

    await logInFirst(page, language);

    await page.goto(`/jobs/${jobId}/job-card`);
    await expect(page.getByText(t('Fill the job card details'), { exact: true })).toBeVisible();
    await shot('01-details-empty');
    const words = { question: t('Choose Camera or Gallery'), gallery: t('Gallery') };
    await pickPhoto(page, 'chassis-photo', pngPhoto([176, 96, 48], 320, 240), words);
    await pickPhoto(page, 'hours-photo', pngPhoto([48, 96, 176], 320, 240), words);
    await fillDetails(page, {
      hours: '1250',
      phone: '98765 43210',
      observation: 'Clutch plate worn, oil seepage at the rear axle',
      notes: 'Clutch plate and oil filter replaced',
    });
    await shot('02-details-filled');

    await page.getByTestId('tab-parts').click();
    // Paper names a button's inner parts after it ("add-part-7-text"): the buttons alone.
    const addButtons = page.locator('[data-testid^="add-part-"][role="button"]');
    // Opens the quantity menu and leaves it open for the picture; the part is taken only when a
    // quantity is pressed.
    await addButtons.first().click();
    await shot('03-parts-quantity-menu');
    await page.getByTestId('quantity-2').click();
    await addButtons.nth(1).click();
    await page.getByTestId('quantity-1').click();
    await shot('04-parts-selected');

    await page.getByTestId('tab-services').click();
    await page.locator('[data-testid^="add-service-"][role="button"]').first().click();
    await shot('05-services');

    await page.getByTestId('finish-job').click();
    await expect(page.getByText(t('Fill the job payment details'), { exact: true })).toBeVisible();
    await page.getByTestId('discount-row').click();
    await page.getByTestId('discount-input').fill('100');
    // Takes the focus off the field, so the picture shows the amount without a caret.
    await page.getByTestId('discount-input').blur();
    await shot('06-payment-cash');
    await page.getByTestId('mode-upi').click();
    await pickPhoto(page, 'upi-photo', pngPhoto([240, 200, 0], 240, 320), words);
    await shot('07-payment-upi');
    await page.getByTestId('mode-credit').click();
    await page.getByTestId('credit-provider').click();
    await shot('08-payment-credit-menu');
    // The trailing hyphen in the prefix keeps the `credit-provider` control itself out of the
    // match, leaving the menu's entries.
    await page.locator('[data-testid^="credit-provider-"][role="menuitem"]').first().click();
    await shot('09-payment-credit');
  });
}
