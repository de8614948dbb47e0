import { test, expect } from './support/test';
import { resetData } from './support/app';
import { walkEveryScreen } from './support/walk';
import { clippedGlyphs, englishWithRow, overflowing, type Finding } from './support/screenCheck';
import { ENGLISH_DESPITE_ROW } from '../src/core/i18n/englishTexts';
import { gu } from '../src/core/i18n/gu';

// Every English text that has a Gujarati row of its own (not "UPI", which is the
// same in both), but those the screens draw in English although a row exists.
const ROWS = Object.keys(gu).filter((key) => gu[key] !== key && !ENGLISH_DESPITE_ROW.includes(key));

// A small phone, held by a technician.
test.use({ viewport: { width: 360, height: 740 }, hasTouch: true });

test.beforeEach(async ({ request }) => {
  await resetData(request);
});

test('in Gujarati every screen speaks Gujarati where the table has a row, fits 360 px and cuts no glyph', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const found: (Finding & { screen: string })[] = [];
  await walkEveryScreen(page, request, 'gu-IN', async (screen) => {
    for (const f of [
      ...(await englishWithRow(page, ROWS)),
      ...(await clippedGlyphs(page)),
      ...(await overflowing(page)),
    ])
      found.push({ screen, ...f });
  });
  expect(found).toEqual([]);
});
