/*
 * Renders the whole profile screen against a faked login context and checks what it shows for
 * full, odd, missing and loading records, and how its two sign-out buttons behave. Tests change
 * the shared mock state before rendering, and the hooks put it back for each test. The system
 * alert is replaced by a spy, whose recorded buttons the tests press by hand.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { i18n, initI18n } from '@/core/i18n';

import type { ProfileRecord } from './profileFormat';
import { ProfileInvoicesScreen } from './ProfileInvoicesScreen';
import { ProfileScreen } from './ProfileScreen';

/**
 * The mock prefix is required: Jest hoists jest.mock above these lines and lets its factory refer
 * only to outer variables named this way.
 */
const mockLogout = jest.fn();
/**
 * One object returned to every render, so a test sets its fields before rendering; changing them
 * later would not redraw the screen.
 */
const mockProfileState: {
  profile?: ProfileRecord;
  profileLoading: boolean;
  profileError: boolean;
} = {
  profileLoading: false,
  profileError: false,
};
// Replaces the whole module with useLogin alone. The state and the logout mock are read when the
// hook is called, by which time both constants exist.
jest.mock('@/services/LoginContext', () => ({
  useLogin: () => ({ useProfile: () => mockProfileState, handleLogout: mockLogout }),
}));

/**
 * SafeAreaProvider draws its children only once it knows the insets, and no native side measures
 * them here, so they are given up front.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const renderWithSafeArea = (ui: React.ReactElement) =>
  render(<SafeAreaProvider initialMetrics={METRICS}>{ui}</SafeAreaProvider>);

/**
 * The odd values are deliberate test input: two spaces inside the name, an empty picture that must
 * fall back to initials, and an empty pincode that must not appear in the address.
 */
const ravi: ProfileRecord = {
  id: 12,
  full_name: 'Ravi  Kumar Patel',
  profile_picture: '',
  role_name: 'Senior Technician',
  jobs_done: 42,
  rating: 4.5,
  status: 'ON_DUTY',
  email: 'ravi@example.com',
  phone_number: '9876543210',
  address_line_1: 'Main Road',
  district: 'Anand',
  state: 'Gujarat',
  pincode: '',
};

let alertSpy: jest.SpyInstance;

beforeAll(async () => {
  // The expected texts are translated ones, so the language setup has to finish before the first
  // render.
  await initI18n();
});

// Some tests replace the profile or set a flag, so all three fields are restored here, not just
// the call counts.
beforeEach(() => {
  mockLogout.mockReset();
  mockProfileState.profile = ravi;
  mockProfileState.profileLoading = false;
  mockProfileState.profileError = false;
  // The empty implementation keeps the alert from opening, while the spy still records its title,
  // message and buttons.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(async () => {
  alertSpy.mockRestore();
  // The status tests switch to gu-IN; without this the English texts expected by later tests would
  // not be found.
  await i18n.changeLanguage('en-US');
});

/**
 * Takes the buttons from the third argument of the first alert in the test, so a second alert
 * would not be seen. Cancel has no onPress, hence the optional call.
 */
function pressAlertButton(text: string) {
  const buttons = alertSpy.mock.calls[0][2] as AlertButton[];
  buttons.find((b) => b.text === text)?.onPress?.();
}

it('labels both sign-out buttons "Log Out" for assistive technology', () => {
  renderWithSafeArea(<ProfileScreen />);
  // The ids come in drawing order: the button in the details row before the one in the footer.
  expect(screen.getAllByLabelText('Log Out').map((n) => n.props.testID)).toEqual([
    'profile-quick-logout',
    'profile-footer-logout',
  ]);
});

it('shows the record: initials, name, role, statistics and personal information', () => {
  renderWithSafeArea(<ProfileScreen />);
  expect(screen.getByText('Your Profile')).toBeTruthy();
  // "RK" comes from the first two words; the double space must not count as an empty word between
  // them.
  expect(within(screen.getByTestId('profile-initials')).getByText('RK')).toBeTruthy();
  expect(screen.queryByTestId('profile-picture')).toBeNull();
  expect(screen.getByText('Ravi  Kumar Patel')).toBeTruthy();
  expect(screen.getByText('Senior Technician')).toBeTruthy();
  expect(screen.getByText('42')).toBeTruthy();
  expect(screen.getByText('4.5')).toBeTruthy();
  expect(screen.getByText('ON_DUTY')).toBeTruthy();
  expect(screen.getByTestId('profile-email')).toHaveTextContent('ravi@example.com');
  expect(screen.getByTestId('profile-phone')).toHaveTextContent('9876543210');
  expect(screen.getByTestId('profile-address')).toHaveTextContent('Main Road, Anand, Gujarat');
  expect(screen.getByText('v1.1.0 • mendly. mobile')).toBeTruthy();
  expect(screen.getByLabelText('mendly.')).toBeTruthy();
});

it('shows the picture instead of the initials when there is one', () => {
  // A copy, so that the shared record stays unchanged for the other tests.
  mockProfileState.profile = { ...ravi, profile_picture: 'https://cdn.example.com/ravi.png' };
  renderWithSafeArea(<ProfileScreen />);
  expect(screen.getByTestId('profile-picture').props.source).toEqual({
    uri: 'https://cdn.example.com/ravi.png',
  });
  expect(screen.queryByTestId('profile-initials')).toBeNull();
});

// A status with a translation is shown translated; ON_BREAK is expected to appear as it is, even
// in gu-IN.
it.each([
  ['en-US', 'AVAILABLE', 'AVAILABLE'],
  ['gu-IN', 'AVAILABLE', 'ઉપલબ્ધ'],
  ['gu-IN', 'ON_BREAK', 'ON_BREAK'],
])('in %s the status %s shows as %s', async (lng, status, shown) => {
  await i18n.changeLanguage(lng);
  mockProfileState.profile = { ...ravi, status };
  renderWithSafeArea(<ProfileScreen />);
  expect(screen.getByText(shown)).toBeTruthy();
});

// Bodies a server could send in place of a proper record. A full_name of 42 still gives the
// initial "4", while a list or a text holds no usable name and gives the fallback "T".
it.each([
  [
    'odd field types',
    { full_name: 42, rating: { value: 4 }, status: ['AVAILABLE'], pincode: 388120 },
    '4',
  ],
  ['a list instead of a record', [{ full_name: 'Ravi' }], 'T'],
  ['a text instead of a record', 'Service Unavailable', 'T'],
])('draws a profile read from %s without failing', (_label, body, initials) => {
  // The real toProfile is needed here, and the mocked module above does not have it.
  const { toProfile } = jest.requireActual('@/services/LoginContext');
  mockProfileState.profile = toProfile(body);
  renderWithSafeArea(<ProfileScreen />);
  expect(within(screen.getByTestId('profile-initials')).getByText(initials)).toBeTruthy();
  expect(screen.getByText('Technician')).toBeTruthy();
  expect(screen.getByTestId('profile-footer-logout')).toBeTruthy();
});

// While loading, the details and the footer are not drawn, so neither sign-out button exists yet.
it('shows only the header and a spinner while the profile first loads', () => {
  mockProfileState.profile = undefined;
  mockProfileState.profileLoading = true;
  renderWithSafeArea(<ProfileScreen />);
  expect(screen.getByTestId('profile-loading')).toBeTruthy();
  expect(screen.getByText('Your Profile')).toBeTruthy();
  expect(screen.queryByTestId('profile-quick-logout')).toBeNull();
  expect(screen.queryByTestId('profile-footer-logout')).toBeNull();
});

describe('signing out', () => {
  it('a failed profile still shows "T", "Technician" and both working buttons', () => {
    // With no profile and loading false, the screen takes its normal branch and every part falls
    // back on its own.
    mockProfileState.profile = undefined;
    mockProfileState.profileError = true;
    renderWithSafeArea(<ProfileScreen />);

    expect(within(screen.getByTestId('profile-initials')).getByText('T')).toBeTruthy();
    expect(screen.getByText('Technician')).toBeTruthy();
    expect(screen.getByTestId('profile-address')).toHaveTextContent('');

    fireEvent.press(screen.getByTestId('profile-footer-logout'));
    pressAlertButton('Log Out');
    fireEvent.press(screen.getByTestId('profile-quick-logout'));
    // One call came through the alert's button and one straight from the quick button.
    expect(mockLogout).toHaveBeenCalledTimes(2);
  });

  it('the quick button signs out at once, without asking', () => {
    renderWithSafeArea(<ProfileScreen />);
    fireEvent.press(screen.getByTestId('profile-quick-logout'));
    // Both checks matter: the logout must have run, and no alert may have come before it.
    expect(alertSpy).not.toHaveBeenCalled();
    expect(mockLogout).toHaveBeenCalledTimes(1);
  });

  it('the footer button asks first; Cancel keeps the session, Log Out ends it', () => {
    renderWithSafeArea(<ProfileScreen />);
    fireEvent.press(screen.getByTestId('profile-footer-logout'));

    expect(alertSpy).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alertSpy.mock.calls[0];
    expect([title, message]).toEqual(['Log Out', 'Are you sure you want to log out?']);
    expect((buttons as AlertButton[]).map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Log Out', 'destructive'],
    ]);

    // The spy keeps the button list, so both answers can be tried on the same alert: first the one
    // that must do nothing, then the one that signs out.
    pressAlertButton('Cancel');
    expect(mockLogout).not.toHaveBeenCalled();
    pressAlertButton('Log Out');
    expect(mockLogout).toHaveBeenCalledTimes(1);
  });
});

it('the invoices placeholder shows only "Invoices"', () => {
  renderWithSafeArea(<ProfileInvoicesScreen />);
  expect(screen.getByText('Invoices')).toBeTruthy();
});
