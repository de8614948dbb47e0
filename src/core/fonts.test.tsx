import { screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { initI18n } from '@/core/i18n';
import { renderApp } from '@/test-utils/render';

import { FIRST_SCREEN_FONTS } from './fonts';

jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);

function families(node: ReactTestRendererJSON | ReactTestRendererJSON[] | null): Set<string> {
  const found = new Set<string>();
  const visit = (n: ReactTestRendererJSON | string) => {
    if (typeof n === 'string') return;
    const family = StyleSheet.flatten(n.props.style)?.fontFamily;
    if (family) found.add(family);
    n.children?.forEach(visit);
  };
  (Array.isArray(node) ? node : node ? [node] : []).forEach(visit);
  return found;
}

beforeAll(async () => {
  await initI18n();
});

// Start-up holds the splash only for the first screen's faces: a face the login draws
// beyond them would show in the system font first on a slow connection.
it('the login screen draws only the faces start-up waits for', async () => {
  renderApp({ initialUrl: '/login' });
  await waitFor(() => expect(screen.getByText('Employee ID')).toBeTruthy());
  const drawn = families(screen.toJSON());

  expect(drawn).toEqual(new Set(Object.keys(FIRST_SCREEN_FONTS)));
});
