import { en } from './en';
import { gu } from './gu';

// The application's English texts, in table order.
const KEYS = [
  'Login',
  'Employee ID',
  'Password',
  'Enter your employee ID',
  'Dashboard',
  'Jobs',
  'Support',
  'Dispatch',
  'Dispatch History',
  'Profile',
  'You have',
  'For Today',
  'Assigned',
  'Pending',
  'Completed',
  'All Jobs',
  'Postponed',
  'In progress',
  'No Jobs Found',
  'Your',
  'Parts assigned for the day',
  'Date Filter',
  'Unable to fetch data',
  'Technician profile is unavailable.',
  'Retry',
  'No dispatch records found',
  'No parts were dispatched to you on this date.',
  'Created',
  'Dispatch Date',
  'Part',
  'Part No.',
  'Dispatched Qty',
  'Returned Qty',
  'Taken On',
  'Search Jobs',
  'Need',
  'Use the options below to get help or report an issue to your admin.',
  'Help',
  'Search FAQs',
  'Quick Support Options',
  'Chat Support',
  'Call Support',
  'Email Support',
  'Chat with our support team',
  'Call our support hotline',
  'Send us an email',
  'How do I create a new job?',
  'How do I process payments?',
  'Can I edit a job after creation?',
  'Frequently Asked Questions',
  'Manage your employee account and personal information and track your progress.',
  'Personal Information',
  'Email',
  'Phone',
  'Address',
  'Invoices and Jobs',
  'View Invoices',
  'Completed Jobs',
  'Pending Jobs',
  'Jobs Completed',
  'Rating',
  'Member Since',
  'Overview',
  'View the details of the job',
  'Job',
  'Postpone',
  'Accept',
  'Start',
  'Notes',
  'Scheduled Date',
  'Location',
  'Contact',
  'Vehicle Details',
  'Warranty Status',
  'Number of Hours',
  'Tractor Model',
  'Registration Number',
  'Chasis Number',
  'Engine Number',
  'Job Completed',
  'Job Postponed',
  'Go to Confirmation',
  'Accept Job',
  'Start Job',
  'Job Card',
  'Fill the job card details',
  'Finish Job',
  'Card',
  'Details',
  'Parts',
  'Services',
  'Job Details',
  'Upload the chasis photo of the vehicle',
  'Chasis Upload',
  'Upload the hours photo of the tractor.',
  'Hours Upload',
  'Phone Number',
  'Technician Notes',
  'Technician Observation',
  'Number of hours driven',
  'Search parts...',
  'Selected Parts',
  'Selected Services',
  'Search Services...',
  'Cash',
  'UPI',
  'Credit',
  'Please collect cash payment from the customer',
  'Subtotal',
  'Tax (18%)',
  'Total',
  'Payment Details for',
  'Customer',
  'Tractor Registration Number',
  'Tractor Chassis Number',
  'Tractor Hours Reading',
  'Items',
  'Enter OTP',
  'Capture Signature',
  'Signature Captured',
  'Complete Job',
  'Confirmation',
  'Fill the job confirmation details',
  'Signature',
  'Sign to complete the job',
  'Job Completed Successfully',
  'Payment',
  'Fill the job payment details',
  'Missing Photos',
  'Please add photos to continue',
  'Missing Hours',
  'Please enter the number of hours worked',
  'Missing Contact',
  'Please enter contact information',
  'Invalid Contact',
  'Contact information must be 10 digits',
  'Missing Notes',
  'Please enter technician notes',
  'Back not allowed',
  'Please complete the job first',
  'Job Field',
  'Maintenance',
  'Complaint',
  'Major Job',
  'Warranty Repair',
  'Running Repair',
  'Status',
  'AVAILABLE',
  'ON_DUTY',
  'INACTIVE',
  'ON_LEAVE',
];

// Latin letters a Gujarati text may keep: names the technician sees in Latin
// everywhere else (the payment method, the code in the customer's SMS).
const LATIN_ALLOWED = new Set(['UPI', 'OTP']);
const GUJARATI = /[\u0A80-\u0AFF]/;
const GUJARATI_DIGIT = /[\u0AE6-\u0AEF]/;

describe('resource tables', () => {
  // Rows that later screens bring come after these, in both tables.
  const added = Object.keys(en).slice(KEYS.length);

  it('English starts with exactly the 151 keys, in order, each showing as itself', () => {
    expect(KEYS).toHaveLength(151);
    expect(Object.keys(en).slice(0, KEYS.length)).toEqual(KEYS);
    for (const [key, value] of Object.entries(en)) expect(value).toBe(key);
  });

  it('Gujarati has the same keys in the same order plus "Alternate Contact"', () => {
    expect(Object.keys(gu).slice(0, KEYS.length + 1)).toEqual([...KEYS, 'Alternate Contact']);
    expect(
      Object.keys(gu)
        .slice(KEYS.length + 1)
        .sort(),
    ).toEqual([...added].sort());
  });

  it('leaves no Gujarati value in English', () => {
    const untranslated = Object.entries(gu).filter(([key, value]) => {
      if (key === 'UPI') return value !== 'UPI';
      const strayLatin = (value.match(/[A-Za-z]+/g) ?? []).some((w) => !LATIN_ALLOWED.has(w));
      return value === key || !GUJARATI.test(value) || strayLatin || GUJARATI_DIGIT.test(value);
    });
    expect(untranslated).toEqual([]);
  });

  // Pieces that screens join or that must read exactly this way.
  it.each([
    ['You have', 'તમારી પાસે આજે'],
    ['For Today', 'છે '],
    ['Services', 'લેબર'],
    ['Selected Services', 'પસંદ લેબર'],
    ['Search Services...', 'લેબર શોધો'],
    ['All Jobs', 'બધા'],
    ['UPI', 'UPI'],
    ['Contact information must be 10 digits', 'સંપર્ક માહિતી 10 અંકોની હોવી જોઈએ'],
    ['Login', 'લોગઇન'],
    ['Alternate Contact', 'બિજો સંપર્ક'],
  ])('Gujarati %j is %j', (key, value) => {
    expect(gu[key]).toBe(value);
  });
});
