/*
 * Pins down which failure comes first when a job card is incomplete, and which odd inputs pass.
 * Each case starts from one valid card and spoils only the fields it names, so the title that
 * comes back can be traced to that change. The expected null stands for a card that passes all the
 * checks.
 */
import { initialInvoiceState, type InvoiceState } from '@/services/invoiceModel';

import { firstFailedCheck } from './jobCardChecks';

const complete: InvoiceState = {
  ...initialInvoiceState(),
  photos: { chassisPhoto: 'file:///c.jpg', hoursPhoto: 'file:///h.jpg' },
  technicianDetails: {
    hoursWorked: '1250',
    contactInformation: '9876543210',
    observations: 'Worn clutch',
    notes: 'Done',
  },
};

/**
 * Overrides are spread after the valid values, so a field left out keeps its good value. An
 * explicit null for a photo does replace it, which is how a missing photo is made.
 */
function withDetails(
  details: Partial<InvoiceState['technicianDetails']>,
  photos: Partial<InvoiceState['photos']> = {},
): InvoiceState {
  return {
    ...complete,
    photos: { ...complete.photos, ...photos },
    technicianDetails: { ...complete.technicianDetails, ...details },
  };
}

const empty = { hoursWorked: '', contactInformation: '', observations: '', notes: '' };

describe('the job card checks, first failure only', () => {
  // Order matters in the first row: photos and texts are all missing, yet only the photo failure
  // is expected.
  it.each([
    [
      'both photos and every text missing',
      withDetails(empty, { chassisPhoto: null, hoursPhoto: null }),
      'Missing Photos',
    ],
    ['one photo missing', withDetails({}, { hoursPhoto: null }), 'Missing Photos'],
    ['photos there, texts empty', withDetails(empty), 'Missing Hours'],
    ['no contact', withDetails({ contactInformation: '' }), 'Missing Contact'],
    [
      '12 digits with the country code',
      withDetails({ contactInformation: '919876543210' }),
      'Invalid Contact',
    ],
    ['9 digits', withDetails({ contactInformation: '987654321' }), 'Invalid Contact'],
    ['blanks only in the contact', withDetails({ contactInformation: '   ' }), 'Invalid Contact'],
    ['no observation', withDetails({ observations: '' }), 'Missing Observation'],
    ['no notes', withDetails({ notes: '' }), 'Missing Notes'],
    [
      'ten digits with a blank in the middle',
      withDetails({ contactInformation: '98765 43210' }),
      null,
    ],
    [
      'ten digits written +91-style with dashes',
      withDetails({ contactInformation: '98-765-43210' }),
      null,
    ],
    ['an observation of blanks', withDetails({ observations: '   ' }), null],
    ['hours of blanks', withDetails({ hoursWorked: ' ' }), null],
  ])('%s → %p', (_title, state, title) => {
    // A passing card gives null, which has no title; the fallback turns the resulting undefined
    // back into null for toBe.
    expect(firstFailedCheck(state)?.title ?? null).toBe(title);
  });
});
