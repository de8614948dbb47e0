import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { initI18n } from '@/core/i18n';
import { createApiClient } from '@/services/httpClient';
import { recordingAdapter } from '@/test-utils/http';
import { renderApp } from '@/test-utils/render';

jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);

// The route tree under test skips start-up, which prepares the lookup.
beforeAll(() => initI18n());

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

it('pressing the focused Profile tab keeps the invoices screen open', async () => {
  const { adapter } = recordingAdapter(() => ({ status: 404, body: {} }));
  renderApp({
    apiClient: createApiClient({ baseURL: 'http://svc.test/api', adapter }),
    initialUrl: '/profile',
  });
  await screen.findByRole('button', { name: 'Profile' });
  act(() => router.push('/profile/invoices'));
  await screen.findByText('Invoices');

  fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
  // A stack pops to its first screen a frame after a press nobody prevented
  // (the route tree runs on fake timers).
  act(() => jest.advanceTimersByTime(100));

  expect(screen).toHavePathname('/profile/invoices');
  expect(screen.getByText('Invoices')).toBeTruthy();
});
