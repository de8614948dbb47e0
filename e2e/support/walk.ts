/*
 * Drives the browser through the app in one go, from login to the dispatch history, and awaits the
 * caller's callback at each stop before moving on. What the path depends on is read from the
 * service first: two job ids, a service id and a day with dispatched parts. Waits and clicks find
 * their targets by test id, or by label in the walk's language. The steps share one session and
 * build on each other, so a failed wait ends the walk there.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './test';
import {
  TECHNICIANS,
  addDays,
  fillLogin,
  footerLogOut,
  loginButton,
  notice,
  pickDate,
  serviceGet,
  serviceProfile,
  setLanguage,
  tab,
  todayIn,
} from './app';
import { completeButton, drawSignature, issuedOtp, typeOtp } from './confirmation';
import { fillDetails, jobsWithStatus, pickPhoto, pngPhoto } from './jobcard';
import { touchesTakenByNotice } from './screenCheck';
import { gu } from '../../src/core/i18n/gu';
import { ENGLISH_DESPITE_ROW, LOOKED_UP_WITHOUT_ROW } from '../../src/core/i18n/englishTexts';

/**
 * Keys expected in English whatever the walk's language. They are let through before the row
 * check, so a key listed here needs no Gujarati row.
 */
const ENGLISH = new Set([...ENGLISH_DESPITE_ROW, ...LOOKED_UP_WITHOUT_ROW]);

const { first } = TECHNICIANS;
/**
 * Decides which calendar day counts as today when the walk searches back for dispatched parts.
 */
const timeZone = process.env.E2E_TIME_ZONE ?? 'Asia/Kolkata';

/**
 * Walks every screen of the app in one language as a technician does, calling
 * `check` with the screen's name whenever one stands still: login, dashboard,
 * jobs list, an overview with the postpone dialog, a job card's three tabs with
 * the photo question and quantity menu, the payment's three modes, the
 * confirmation, signature and success screens, the profile with its sign-out
 * question and the dispatch history of a day with parts. It finishes a job, so
 * the demo data must be fresh.
 */
export async function walkEveryScreen(
  page: Page,
  request: APIRequestContext,
  code: 'en-US' | 'gu-IN',
  check: (screen: string) => Promise<void>,
): Promise<void> {
  // The drawn text of a key: in Gujarati its row, which must exist, unless the
  // screens draw it in English in both languages.
  const g = (key: string) => {
    if (code === 'en-US' || ENGLISH.has(key)) return key;
    // Stops on a missing row with the key in the message. Falling back to the key would only show
    // up later, as a locator that finds nothing.
    expect(gu[key], `a Gujarati row for "${key}"`).toBeDefined();
    return gu[key];
  };

  // Both ids are taken before the page opens. With no job in one of these statuses, reading `id`
  // of the missing first entry throws and the walk ends here.
  const assigned = (await jobsWithStatus(request, 1))[0].id;
  const started = (await jobsWithStatus(request, 3))[0].id;
  const services = await serviceGet<{ results: { id: number }[] }>(request, first, 'services/');
  const me = await serviceProfile(request, first);
  const today = todayIn(timeZone);
  let busyDay: string | undefined;
  // Looks from yesterday back to 45 days ago and stops at the first day with a record. If that is
  // three days ago, the loop makes three requests: the third sets `busyDay` and the condition ends
  // it. Today is left out, since `back` starts at 1.
  for (let back = 1; back <= 45 && !busyDay; back++) {
    const day = addDays(today, -back);
    const { results } = await serviceGet<{ results: unknown[] }>(
      request,
      first,
      `parts-dispatch-records/?technician_id=${me.id}&date=${day}&ordering=-created_at&page=1&limit=25`,
    );
    if (results.length > 0) busyDay = day;
  }
  // Fails before any screen is opened, not at the very last one, which is where the day is used.
  expect(busyDay, 'the demo data has parts dispatched on an earlier day').toBeDefined();

  await setLanguage(page, code);
  await page.goto('/');
  await expect(loginButton(page, g('Login'))).toBeVisible();
  // A check may change the page: the text-scaling one sets font sizes on the elements present at
  // that moment. Whatever is drawn afterwards starts at its normal size until the next check.
  await check('login');
  await fillLogin(page, first.employeeId, first.password, g('Enter your employee ID'));
  await loginButton(page, g('Login')).click();
  await expect(notice(page, 'Login successful')).toBeInViewport();

  await expect(page.locator('[data-testid^="job-card-"]').first()).toBeVisible();
  // The pattern is anchored at both ends, so the whole text must read like "Page 1 of 3" in the
  // walk's language. `\d` matches only the digits 0 to 9.
  await expect(page.getByTestId('page-info')).toHaveText(
    new RegExp(`^${g('Page')} \\d+ ${g('of')} \\d+$`),
  );
  await check('dashboard');

  await tab(page, g('Jobs')).click();
  // The dashboard's cards matched the same test id prefix, so a card alone would not prove that
  // the jobs list is up.
  await expect(page.getByPlaceholder(g('Search Jobs'))).toBeVisible();
  await expect(page.locator('[data-testid^="job-card-"]').first()).toBeVisible();
  await check('jobs list');

  // An assigned job: its overview and the postpone dialog with its reasons.
  await page.goto(`/jobs/${assigned}/overview`);
  await expect(page.getByTestId('overview-warranty')).toBeVisible();
  await check('overview');
  await page.getByTestId('overview-postpone').click();
  await expect(page.getByTestId('postpone-dialog')).toBeVisible();
  await expect(page.getByTestId('postpone-reason')).toHaveText(g('Select Reason'));
  await check('postpone dialog');
  await page.getByTestId('postpone-note').fill('Customer away');
  await check('postpone dialog, note typed');
  await page.getByTestId('postpone-reason').click();
  await expect(page.getByTestId('postpone-reason-menu')).toBeVisible();
  await check('postpone reasons');
  await page.getByTestId('postpone-date').click();
  await expect(page.getByRole('dialog', { name: g('Postpone') })).toBeVisible();
  await check('postpone date picker');
  await page.getByTestId('day-picker-cancel').click();
  // Waits until the picker has left the page, so that the next click goes to the dialog beneath
  // it.
  await expect(page.getByTestId('day-picker')).toHaveCount(0);
  await page.getByTestId('postpone-cancel').click();
  await expect(page.getByTestId('postpone-dialog')).toHaveCount(0);

  // A started job, through its card, payment and confirmation.
  await page.goto(`/jobs/${started}/overview`);
  await page.getByTestId('overview-main').click();
  await expect(page.getByText(g('Fill the job card details'), { exact: true })).toBeVisible();
  await check('job card details');
  await page.getByTestId('chassis-photo').click();
  await expect(page.getByText(g('Choose Camera or Gallery'), { exact: true })).toBeVisible();
  await check('photo question');
  await page.getByRole('button', { name: g('Cancel'), exact: true }).click();
  await expect(page.getByText(g('Choose Camera or Gallery'), { exact: true })).toHaveCount(0);
  // The photo question is found by its drawn words, so the helper gets them in the walk's
  // language.
  const pick = (tile: string, photo: Buffer) =>
    pickPhoto(page, tile, photo, {
      question: g('Choose Camera or Gallery'),
      gallery: g('Gallery'),
    });
  await pick('chassis-photo', pngPhoto([10, 120, 10]));
  await pick('hours-photo', pngPhoto([120, 10, 120]));
  await fillDetails(page, {
    hours: '1234',
    phone: '9876543210',
    observation: 'Clutch slipping',
    notes: 'Clutch plate adjusted',
  });
  await check('job card details, filled');

  await page.getByTestId('tab-parts').click();
  const addPart = page.locator('[data-testid^="add-part-"][role="button"]').first();
  await expect(addPart).toBeVisible();
  await check('job card parts');
  await addPart.click();
  await expect(page.getByTestId('quantity-2')).toBeVisible();
  await check('quantity menu');
  await page.getByTestId('quantity-2').click();
  // The menu's 2 must arrive in the chosen part's row, for example as "2 PCs"; other text around
  // it is allowed.
  await expect(page.locator('[data-testid^="selected-part-"]').first()).toContainText(
    `2 ${g('PCs')}`,
  );
  await check('job card parts, chosen');

  await page.getByTestId('tab-services').click();
  await page.getByTestId(`add-service-${services.results[0].id}`).click();
  await expect(page.locator('[data-testid^="selected-service-"]').first()).toContainText(
    `1 ${g('service')}`,
  );
  await check('job card services');

  // Playwright refuses to click when a locator matches several elements, so the filter leaves out
  // any hidden button with the same test id.
  await page.getByTestId('finish-job').filter({ visible: true }).click();
  await expect(page.getByText(g('Fill the job payment details'), { exact: true })).toBeVisible();
  await check('payment, cash');
  await page.getByTestId('mode-upi').click();
  await expect(page.getByTestId('upi-photo')).toBeVisible();
  await check('payment, UPI');
  await page.getByTestId('mode-credit').click();
  await expect(page.getByTestId('credit-provider')).toHaveText(g('Select Credit Provider'));
  await check('payment, credit');
  // Goes back to cash before finishing: the UPI photo and the credit provider were only shown,
  // never filled in.
  await page.getByTestId('mode-cash').click();
  await page.getByTestId('finish-payment').filter({ visible: true }).click();
  // The payment's own question is a system alert and stays English.
  await page.getByRole('button', { name: 'Continue', exact: true }).click();

  await expect(
    page.getByText(g('Fill the job confirmation details'), { exact: true }),
  ).toBeVisible();
  // The finish's notice is up: it takes no touch meant for a button outside its box.
  expect(await touchesTakenByNotice(page)).toEqual([]);
  // The seconds run down while the test waits, so any number passes, such as "Resend OTP (27s)".
  await expect(page.getByTestId('otp-resend')).toHaveText(/^Resend OTP \(\d+s\)$/);
  await check('confirmation');
  await page.getByTestId('signature-button').click();
  await expect(page.getByText(g('Sign to complete the job'), { exact: true })).toBeVisible();
  await check('signature');
  await drawSignature(page);
  // "Sign" sits under where the notices come down: wait, as a person would, for the
  // finish's notice to go.
  await expect(page.getByTestId('notice-banner')).not.toBeInViewport({ timeout: 10_000 });
  await page.getByTestId('signature-sign').click();
  await expect(page.getByText(g('Signature Captured'), { exact: true })).toBeVisible();
  await check('confirmation, signed');
  // The code is asked from the service for the same job the walk has just taken through payment.
  await typeOtp(page, await issuedOtp(request, started));
  await completeButton(page, g('Complete Job')).click();
  await expect(page.getByText(g('Job Completed Successfully'), { exact: true })).toBeVisible();
  await check('job success');

  // Nothing is pressed on the success screen: the walk waits up to 15 seconds for the tab bar to
  // come back.
  await expect(tab(page, g('Profile'))).toBeVisible({ timeout: 15_000 });
  await tab(page, g('Profile')).click();
  await expect(page.getByText(g('Personal Information'), { exact: true })).toBeVisible();
  await check('profile');
  await footerLogOut(page, g('Log Out')).click();
  const question = page.getByRole('dialog', { name: g('Log Out') });
  await expect(question).toBeVisible();
  await check('log out question');
  // Cancelling keeps the technician signed in, which the dispatch screen still needs.
  await question.getByRole('button', { name: g('Cancel'), exact: true }).click();

  await tab(page, g('Dispatch')).click();
  await expect(page.getByText(g('Dispatch History'), { exact: true })).toBeVisible();
  await page.getByTestId('dispatch-date-button').click();
  await expect(page.getByRole('dialog', { name: g('Date Filter') })).toBeVisible();
  await check('date picker');
  await page.getByTestId('day-picker-cancel').click();
  await expect(page.getByTestId('day-picker')).toHaveCount(0);
  // The first opening of the picker was only for the check. This one picks the day found at the
  // start, so at least one record is there to be drawn.
  await pickDate(page, page.getByTestId('dispatch-date-button'), busyDay!);
  await expect(page.locator('[data-testid^="dispatch-record-"]').first()).toBeVisible();
  await check('dispatch');
}
