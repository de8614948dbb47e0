/*
 * Runs tables of inputs through the three profile text helpers and fixes what they give for full,
 * partial, blank, null and undefined input.
 */
import { formatAddress, getInitials, roleLabel } from './profileFormat';

// The doubled space in 'ravi  patel' must not count as a piece of the name, and a name without
// letters falls back to 'T'.
describe('getInitials', () => {
  it.each([
    ['alpha beta gamma', 'AB'],
    ['ravi', 'R'],
    ['ravi  patel', 'RP'],
    ['  ravi patel ', 'RP'],
    ['', 'T'],
    ['   ', 'T'],
    [undefined, 'T'],
    [null, 'T'],
  ])('%j gives %s', (name, expected) => {
    expect(getInitials(name)).toBe(expected);
  });
});

// An empty district and a null state add no stray comma: the result is 'Main Road, 388001'.
describe('formatAddress', () => {
  it.each([
    [
      { address_line_1: 'Main Road', district: 'Anand', state: 'Gujarat' },
      'Main Road, Anand, Gujarat',
    ],
    [
      { address_line_1: 'Main Road', district: 'Anand', state: 'Gujarat', pincode: '388001' },
      'Main Road, Anand, Gujarat, 388001',
    ],
    [{ district: 'Anand' }, ', Anand'],
    [
      { address_line_1: 'Main Road', district: '', state: null, pincode: '388001' },
      'Main Road, 388001',
    ],
    [{}, ''],
    [undefined, ''],
  ])('%j gives %j', (profile, expected) => {
    expect(formatAddress(profile)).toBe(expected);
  });
});

it.each([
  ['', 'Technician'],
  [null, 'Technician'],
  [undefined, 'Technician'],
  ['Senior Technician', 'Senior Technician'],
])('role %j shows %j', (role, expected) => {
  expect(roleLabel(role)).toBe(expected);
});
