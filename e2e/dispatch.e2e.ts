/*
 * Runs the dispatch screen in a browser and checks it against what the service itself returns.
 * Each test first reads dispatch records over `request` and walks back from today until it has the
 * kind of day it needs, then signs in and picks that day on screen. The ids fetched at the start
 * are what the page is later searched for, so the demo data must stay unchanged between those
 * reads and the checks. The first test covers today, the date dialog, a busy day and an empty day;
 * the second cuts the network around a single pick.
 */
import { test, expect } from './support/test';
import { auditScreen } from './support/a11y';
import {
  TECHNICIANS,
  addDays,
  displayDate,
  pickDate,
  resetData,
  serviceGet,
  serviceProfile,
  signIn,
  tab,
  todayIn,
} from './support/app';

const { first } = TECHNICIANS;
/**
 * The zone decides which calendar day counts as today, and every other day here is counted back
 * from it. The fallback applies when the variable is unset.
 */
const timeZone = process.env.E2E_TIME_ZONE ?? 'Asia/Kolkata';

/**
 * An item may carry no `part_details`, or null, so a part's name and number are looked for before
 * they are checked.
 */
type DispatchRecord = {
  id: number;
  dispatched_items: { part_details?: { name: string; part_number: string } | null }[];
};

test.beforeEach(async ({ request }) => {
  await resetData(request);
});

test('the dispatch history follows the chosen day and says when a day had none', async ({
  page,
  request,
}) => {
  const me = await serviceProfile(request, first);
  // Asks for the newest records first and for one page of 25. `records[0]` is therefore the day's
  // latest dispatch, and on a fuller day the later checks cover the first 25.
  const recordsOn = async (day: string) =>
    (
      await serviceGet<{ results: DispatchRecord[] }>(
        request,
        first,
        `parts-dispatch-records/?technician_id=${me.id}&date=${day}&ordering=-created_at&page=1&limit=25`,
      )
    ).results;

  // Find, in the demo data, an earlier day with parts and a day without any.
  const today = todayIn(timeZone);
  const todays = await recordsOn(today);
  let busyDay: { day: string; records: DispatchRecord[] } | undefined;
  let emptyDay: string | undefined;
  // Starts at 1, so today is never picked as either day. `??=` keeps the nearest match of each
  // kind: if yesterday has two records and the day before has none, the loop ends after `back` =
  // 2. It gives up after 45 days, leaving a variable undefined.
  for (let back = 1; back <= 45 && (!busyDay || !emptyDay); back++) {
    const day = addDays(today, -back);
    const records = await recordsOn(day);
    if (records.length > 0) busyDay ??= { day, records };
    else emptyDay ??= day;
  }
  // These two checks stop the test with a readable message, and they are what makes the `!` on
  // `busyDay` and `emptyDay` below sound.
  expect(busyDay, 'the demo data has parts dispatched on an earlier day').toBeDefined();
  expect(emptyDay, 'the demo data has a day without parts').toBeDefined();

  await signIn(page, first.employeeId, first.password);
  await tab(page, 'Dispatch').click();
  await expect(page.getByText('Dispatch History', { exact: true })).toBeVisible();

  // Today first, as the screen opens.
  const todayButton = page.getByRole('button', {
    name: await displayDate(page, today),
    exact: true,
  });
  await expect(todayButton).toBeVisible();
  // Today may or may not have records in the demo data, so the expected text follows what the
  // service returned. With several records, the newest one stands for the list.
  if (todays.length > 0) {
    await expect(page.getByText(`#${todays[0].id}`, { exact: true })).toBeVisible();
  } else {
    await expect(page.getByText('No dispatch records found', { exact: true })).toBeVisible();
  }

  await auditScreen(page, 'dispatch (today)');

  // The browser's date field, on a dialog named for it; closing it changes nothing.
  await todayButton.click();
  const picker = page.getByRole('dialog', { name: 'Date Filter' });
  await expect(picker.getByTestId('day-picker')).toHaveValue(today);
  await auditScreen(page, 'dispatch date picker');
  await picker.getByRole('button', { name: 'Cancel', exact: true }).click();
  // The dialog has to be gone before the button behind it is checked and used again.
  await expect(picker).toHaveCount(0);
  await expect(todayButton).toBeVisible();

  // An earlier day shows that day's records and only those.
  await pickDate(page, todayButton, busyDay!.day);
  // The date button is named after the day it shows, so each pick needs a new locator. Once this
  // day is chosen, `todayButton` matches nothing, and the next pick goes through `busyButton`.
  const busyButton = page.getByRole('button', {
    name: await displayDate(page, busyDay!.day),
    exact: true,
  });
  await expect(busyButton).toBeVisible();
  for (const record of busyDay!.records) {
    await expect(page.getByText(`#${record.id}`, { exact: true })).toBeVisible();
  }
  await auditScreen(page, 'dispatch');
  // Takes the first item with details from the newest record. If that record has none, the name
  // and number checks are skipped rather than failed.
  const part = busyDay!.records[0].dispatched_items.find((i) => i.part_details)?.part_details;
  if (part) {
    await expect(page.getByText(part.name, { exact: true }).first()).toBeVisible();
    await expect(page.getByText(part.part_number, { exact: true }).first()).toBeVisible();
  }
  // Runs after the busy day's ids have appeared, so it looks at the replaced list and not at one
  // still loading. With no records today it checks nothing.
  for (const record of todays) {
    await expect(page.getByText(`#${record.id}`, { exact: true })).toHaveCount(0);
  }

  // A day without parts says so.
  await pickDate(page, busyButton, emptyDay!);
  await expect(
    page.getByRole('button', { name: await displayDate(page, emptyDay!), exact: true }),
  ).toBeVisible();
  await expect(page.getByText('No dispatch records found', { exact: true })).toBeVisible();
  await expect(
    page.getByText('No parts were dispatched to you on this date.', { exact: true }),
  ).toBeVisible();
  await auditScreen(page, 'dispatch (empty day)');
  // Matches any text that is just a record number, such as "#12", so leftovers of any day are
  // caught, not only those of the busy day.
  await expect(page.getByText(/^#\d+$/)).toHaveCount(0);
});

test('offline, a day never read says it waits for the network, and reads itself once back online', async ({
  page,
  context,
  request,
}) => {
  const me = await serviceProfile(request, first);
  const today = todayIn(timeZone);
  let busyDay: { day: string; records: DispatchRecord[] } | undefined;
  // One day with records is enough here, so the walk back stops at the nearest one.
  for (let back = 1; back <= 45 && !busyDay; back++) {
    const day = addDays(today, -back);
    const { results } = await serviceGet<{ results: DispatchRecord[] }>(
      request,
      first,
      `parts-dispatch-records/?technician_id=${me.id}&date=${day}&ordering=-created_at&page=1&limit=25`,
    );
    if (results.length > 0) busyDay = { day, records: results };
  }
  expect(busyDay, 'the demo data has parts dispatched on an earlier day').toBeDefined();
  const waiting = page.getByText("You are offline. Connect to see this day's dispatches.", {
    exact: true,
  });

  await signIn(page, first.employeeId, first.password);
  await tab(page, 'Dispatch').click();
  const todayButton = page.getByRole('button', {
    name: await displayDate(page, today),
    exact: true,
  });
  await expect(todayButton).toBeVisible();
  // Today's read must have finished before the network goes. Otherwise the offline part could be
  // about an interrupted read of today instead of a day not yet read.
  await expect(page.getByTestId('dispatch-loading')).toHaveCount(0);

  await context.setOffline(true);
  await pickDate(page, todayButton, busyDay!.day);
  await expect(waiting).toBeVisible();
  // The waiting text has to replace the loading sign, not stand beside it.
  await expect(page.getByTestId('dispatch-loading')).toHaveCount(0);
  await auditScreen(page, 'dispatch (offline, day not read)');

  // Nothing is clicked or reloaded after this, so the record can appear only if the screen repeats
  // the read by itself.
  await context.setOffline(false);
  await expect(page.getByText(`#${busyDay!.records[0].id}`, { exact: true })).toBeVisible();
  await expect(waiting).toHaveCount(0);
});
