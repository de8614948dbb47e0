import { act, render, screen } from '@testing-library/react-native';
import { useTranslation } from 'react-i18next';
import { Text } from 'react-native';

import { en } from './en';
import { gu } from './gu';
import type * as shared from './index';
import { loginTables } from './login';

it("the login's own table carries exactly the whole tables' rows for its texts", () => {
  for (const [language, whole] of [
    ['en', en],
    ['gu', gu],
  ] as const) {
    const own = loginTables[language];
    expect(Object.keys(own).sort()).toEqual(
      ['Employee ID', 'Enter your employee ID', 'Login', 'Password'].sort(),
    );
    for (const key of Object.keys(own))
      expect([language, key, own[key]]).toEqual([language, key, whole[key]]);
  }
});

describe('in the browser', () => {
  /** The browser's lookup, its whole tables arriving when `arrive` is called (or failing). */
  function browserLookup(stored: string) {
    let settle!: { arrive: () => void; fail: () => void };
    const tables = new Promise<{ en: typeof en; gu: typeof gu }>((resolve, reject) => {
      settle = { arrive: () => resolve({ en, gu }), fail: () => reject(new Error('offline')) };
    });
    const loadTables = jest.fn(() => tables);
    let mod!: typeof shared;
    let store!: { setItem: (k: string, v: string) => Promise<void>; clear: () => Promise<void> };
    jest.isolateModules(() => {
      jest.doMock('./tables', () => ({ preloadedTables: null, loadTables }));
      const storage = require('@react-native-async-storage/async-storage');
      store = storage.default ?? storage;
      mod = require('./index');
    });
    jest.dontMock('./tables');
    return {
      ...settle,
      loadTables,
      start: async () => {
        await store.clear();
        await store.setItem('language', stored);
        return mod.initI18n();
      },
      mod,
    };
  }

  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('is ready with the login in Gujarati before the whole tables come; screens then redraw', async () => {
    const app = browserLookup('gu-IN');
    const lookup = await app.start();
    expect(lookup.t('Login')).toBe('લોગઇન');
    expect(lookup.t('Dashboard')).toBe('Dashboard');

    function Probe() {
      const { t } = useTranslation(undefined, { i18n: lookup });
      return <Text>{t('Dashboard')}</Text>;
    }
    render(<Probe />);
    expect(screen.getByText('Dashboard')).toBeTruthy();
    await act(async () => app.arrive());
    expect(screen.getByText('ડેશબોર્ડ')).toBeTruthy();
    expect(lookup.t('Alternate Contact')).toBe('બિજો સંપર્ક');
  });

  it('whole tables that cannot be fetched leave the login working and are fetched again on a switch', async () => {
    const app = browserLookup('en-US');
    const lookup = await app.start();
    await act(async () => app.fail());
    expect(console.log).toHaveBeenCalledWith(
      expect.stringContaining('Loading the language tables failed:'),
    );
    expect(lookup.t('Employee ID')).toBe('Employee ID');

    // Still failing: the switch goes through with the login's texts.
    expect(await app.mod.switchLanguage('gu-IN')).toBe(true);
    expect(lookup.t('Employee ID')).toBe('કર્મચારી આઈડી');
    expect(app.loadTables).toHaveBeenCalledTimes(2);
  });
});
