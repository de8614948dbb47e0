/*
 * Starts the app at `/` with a fake secure store, expects the login, then prints the tree.
 */
import { screen, waitFor } from 'expo-router/testing-library';

import { renderApp } from '@/test-utils/render';

jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);

it('smoke', async () => {
  renderApp({ initialUrl: '/' });
  await waitFor(() => expect(screen).toHavePathname('/login'));
  screen.debug({ message: 'x' });
});
