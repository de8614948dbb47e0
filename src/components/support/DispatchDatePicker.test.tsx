/*
 * Renders the date picker in two languages and checks that its save button follows the app's
 * language, with the other language's word absent.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { i18n, initI18n } from '@/core/i18n';

import { DispatchDatePicker } from './DispatchDatePicker';

/**
 * With metrics given, SafeAreaProvider draws its children at once instead of waiting for a native
 * measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

beforeAll(async () => {
  await initI18n();
});

// The language is shared by all tests here, so each one puts it back.
afterEach(async () => {
  await act(() => i18n.changeLanguage('en-US'));
});

it.each([
  ['en-US', 'Save', 'સાચવો'],
  ['gu-IN', 'સાચવો', 'Save'],
])('in %s the picker speaks the same language', async (language, save, other) => {
  await act(() => i18n.changeLanguage(language));
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider>
        <DispatchDatePicker
          visible
          date={new Date(2026, 0, 5)}
          onConfirm={() => undefined}
          onDismiss={() => undefined}
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  expect(await screen.findByText(save)).toBeTruthy();
  expect(screen.queryByText(other)).toBeNull();
});
