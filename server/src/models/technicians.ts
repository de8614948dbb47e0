/** The states a technician's profile can show; the app reads them from the reference lists. */
export const USER_STATUSES = [
  { code: 'AVAILABLE', name: 'Available' },
  { code: 'ON_DUTY', name: 'On duty' },
  { code: 'INACTIVE', name: 'Inactive' },
  { code: 'ON_LEAVE', name: 'On leave' },
];

export const USER_RATINGS = [1, 2, 3, 4, 5].map((value) => ({
  value,
  name: ['Poor', 'Fair', 'Good', 'Very good', 'Excellent'][value - 1],
}));
