// Texts drawn in English whatever the language, by the design of the screens.

/** Looked up by the screens, with no row in either table: they show their English key. */
export const LOOKED_UP_WITHOUT_ROW: readonly string[] = [
  'Limit',
  'Previous',
  'Page',
  'of',
  'Next',
  'Missing Observation',
  'Please enter technician observation',
  'Discount',
  'UPI Payment',
  'No dealer UPI QR is configured for this account. Complete payment in your UPI app using the dealer’s registered UPI ID, then upload the payment screenshot on the next step if required.',
  'Log Out',
  'Are you sure you want to log out?',
  'Cancel',
  'dealership, made easy.',
];

/**
 * Written into the screens as they are, never looked up (notices and system alerts
 * aside, which are all English). Some have a row all the same, which no screen uses.
 */
export const SHOWN_WITHOUT_LOOKUP: readonly string[] = [
  'Note',
  'Select Reason',
  'Cancel',
  'Postpone',
  'Select Option',
  'Choose Camera or Gallery',
  'Camera',
  'Gallery',
  'Add',
  'In Warranty',
  'Expired',
  'No reading',
  'Error loading parts',
  'UPI Upload',
  'Upload the UPI screenshot of the payment',
  'Select Credit Provider',
  'Resend OTP',
  'Capture Signature',
  'Signature Captured',
  'Clear',
  'Sign',
  'Technician',
  'Invoices',
  'Oops!',
  "This screen doesn't exist.",
  'Go to home screen!',
];

/** Rows both tables carry that no screen looks up: where these words show, they are English. */
export const ROWS_NO_SCREEN_LOOKS_UP: readonly string[] = [
  'Support',
  'Need',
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
  'Invoices and Jobs',
  'View Invoices',
  'Completed Jobs',
  'Pending Jobs',
  'Member Since',
  'Accept',
  'Start',
  'Scheduled Date',
  'Tax (18%)',
  'Capture Signature',
  'Signature Captured',
  'Maintenance',
  'Complaint',
  'Major Job',
  'Warranty Repair',
  'Running Repair',
];

/** English texts that may stand on a Gujarati screen although a row of the same words exists. */
export const ENGLISH_DESPITE_ROW: readonly string[] = [
  ...new Set([...SHOWN_WITHOUT_LOOKUP, ...ROWS_NO_SCREEN_LOOKS_UP]),
];
