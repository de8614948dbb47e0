import AsyncStorage from '@react-native-async-storage/async-storage';

import { initI18n } from '@/core/i18n';

/**
 * The hooks of a test that renders whole screens: the texts loaded once, an
 * empty store before each test (a cache or session left by the last one
 * would answer for the service), the app's request log quiet, spies undone.
 */
export function screenTestHooks(): void {
  beforeAll(async () => {
    await initI18n();
  });
  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());
}
