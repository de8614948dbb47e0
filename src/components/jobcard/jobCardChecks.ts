/*
 * Checks a job card in a fixed order and returns the first failure as a title and description, or
 * null when it passes. A later check runs only once the earlier ones hold.
 */
import type { InvoiceState } from '@/services/invoiceModel';

export type CheckFailure = { title: string; description: string };

/** Only the empty text counts as missing; blanks pass. The contact is tested on its digits alone. */
export function firstFailedCheck(state: InvoiceState): CheckFailure | null {
  const { photos, technicianDetails: d } = state;
  if (!photos.chassisPhoto || !photos.hoursPhoto) {
    return { title: 'Missing Photos', description: 'Please add photos to continue' };
  }
  if (d.hoursWorked === '') {
    return { title: 'Missing Hours', description: 'Please enter the number of hours worked' };
  }
  if (d.contactInformation === '') {
    return { title: 'Missing Contact', description: 'Please enter contact information' };
  }
  // '98765 43210' leaves 10 digits and passes, while '919876543210' leaves 12 and fails. Three
  // blanks leave none, so they are invalid rather than missing.
  if (d.contactInformation.replace(/[^0-9]/g, '').length !== 10) {
    return { title: 'Invalid Contact', description: 'Contact information must be 10 digits' };
  }
  if (d.observations === '') {
    return { title: 'Missing Observation', description: 'Please enter technician observation' };
  }
  if (d.notes === '') {
    return { title: 'Missing Notes', description: 'Please enter technician notes' };
  }
  return null;
}
