/*
 * Exercises the language lookup through its exported functions: starting from a stored code,
 * reading keys from both tables, and switching. The module under test keeps its i18next instance
 * and first initialisation promise in module scope, so the cases that load or switch a language
 * take a separate copy from freshApp and await initI18n before looking anything up. The redraw
 * case works on the shared copy instead, because a component rendered here must read the same
 * React binding that the module initialised.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useTranslation } from 'react-i18next';

import * as shared from './index';

type Store = {
  clear: () => Promise<void>;
  getItem: jest.Mock;
  setItem: jest.Mock;
};

/**
 * A fresh copy of the module and an empty store, as on a new installation.
 * `tables` replaces the resource tables, to show lookups the real ones cannot.
 */
async function freshApp(
  stored?: string,
  tables?: { en?: Record<string, string>; gu?: Record<string, string> },
) {
  let mod!: typeof shared;
  let store!: Store;
  jest.isolateModules(() => {
    // doMock is not hoisted, so its factory can use `tables`, but it must be registered before
    // './index' is required, since that pulls the tables in. A table left out stays the real one.
    if (tables?.en) jest.doMock('./en', () => ({ en: tables.en }));
    if (tables?.gu) jest.doMock('./gu', () => ({ gu: tables.gu }));
    // A fresh registry needs synchronous requires; import() would need VM modules.

    const storage = require('@react-native-async-storage/async-storage');
    store = storage.default ?? storage;
    mod = require('./index');
  });
  // Mock registrations outlast the isolated block; without this the next copy would still get the
  // replaced tables.
  jest.dontMock('./en');
  jest.dontMock('./gu');
  // The store mock outlives the isolated registry, so empty it by hand.
  await store.clear();
  // Compared with undefined rather than tested for truth, so that an empty string really is
  // written to the store.
  if (stored !== undefined) await store.setItem('language', stored);
  // Seeding the store counts as a setItem call, which would break the "gu-IN" case's check that
  // nothing was written. mockClear drops the recorded calls only.
  store.getItem.mockClear();
  store.setItem.mockClear();
  return { ...mod, store };
}

let logSpy: jest.SpyInstance;
beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => logSpy.mockRestore());

describe('initI18n', () => {
  it.each([
    ['nothing stored', undefined],
    ['an empty value', ''],
  ])('on %s stores "en-US" and shows English', async (_label, stored) => {
    const app = await freshApp(stored);
    const lookup = await app.initI18n();
    expect(app.store.setItem).toHaveBeenCalledWith('language', 'en-US');
    expect(await app.store.getItem('language')).toBe('en-US');
    expect(lookup.language).toBe('en-US');
    expect(lookup.t('Login')).toBe('Login');
  });

  // The stored code is non-empty, so readStoredLanguage returns before its write.
  it('with "gu-IN" stored shows Gujarati and leaves the stored code alone', async () => {
    const app = await freshApp('gu-IN');
    const lookup = await app.initI18n();
    expect(lookup.t('Login')).toBe('લોગઇન');
    expect(app.store.setItem).not.toHaveBeenCalled();
  });

  // The stored code is passed on unchecked; i18next has no "fr-FR" table and uses its fallback
  // language. "Alternate Contact" has only a Gujarati row, so it ends as its own key.
  it('with an unknown stored code falls back to English', async () => {
    const app = await freshApp('fr-FR');
    const lookup = await app.initI18n();
    expect(lookup.t('Login')).toBe('Login');
    expect(lookup.t('Alternate Contact')).toBe('Alternate Contact');
    expect(await app.store.getItem('language')).toBe('fr-FR');
  });

  it('reads the stored code again on every run', async () => {
    const app = await freshApp();
    await app.initI18n();
    expect(app.i18n.t('Login')).toBe('Login');
    await app.store.setItem('language', 'gu-IN');
    await app.initI18n();
    expect(app.i18n.t('Login')).toBe('લોગઇન');
  });

  // Whichever run reaches prepare first sets firstInit before anything is awaited, and the other
  // chains onto that promise, so init happens once.
  it('two runs at once both end on the stored language', async () => {
    const app = await freshApp('gu-IN');
    const [a, b] = await Promise.all([app.initI18n(), app.initI18n()]);
    expect(a).toBe(b);
    expect(a.t('Jobs')).toBe('જોબ');
  });

  // Only one read fails: initI18n prepares English, then rethrows, and the later switch works on
  // that same instance.
  it('rejects when the store cannot be read, leaving an English lookup behind', async () => {
    const app = await freshApp();
    app.store.getItem.mockRejectedValueOnce(new Error('disk'));
    await expect(app.initI18n()).rejects.toThrow('disk');
    expect(app.i18n.isInitialized).toBe(true);
    expect(app.i18n.t('Login')).toBe('Login');
    await app.switchLanguage('gu-IN');
    expect(app.i18n.t('Login')).toBe('લોગઇન');
  });
});

describe('lookup', () => {
  it.each([
    // key, Gujarati, English
    ['Login', 'લોગઇન', 'Login'],
    ['Part No.', 'પાર્ટ નં.', 'Part No.'],
    ['Search parts...', 'પાર્ટ્સ શોધો', 'Search parts...'],
    ['Tax (18%)', 'ટેક્સ (18%)', 'Tax (18%)'],
    ['For Today', 'છે ', 'For Today'],
    ['ON_LEAVE', 'રજા પર', 'ON_LEAVE'],
    ['Alternate Contact', 'બિજો સંપર્ક', 'Alternate Contact'],
    ['Log Out', 'Log Out', 'Log Out'],
    ['of', 'of', 'of'],
    // in neither table: the key itself, also for separators i18next would otherwise split on
    ['Front Axle Bush', 'Front Axle Bush', 'Front Axle Bush'],
    ['Note: pay at the counter.', 'Note: pay at the counter.', 'Note: pay at the counter.'],
  ])('%j reads %j in Gujarati and %j in English', async (key, inGujarati, inEnglish) => {
    const app = await freshApp('gu-IN');
    await app.initI18n();
    expect(app.i18n.t(key)).toBe(inGujarati);
    await app.switchLanguage('en-US');
    expect(app.i18n.t(key)).toBe(inEnglish);
  });

  // One key for each stage: "Login" is in the Gujarati table, "Retry" only in the English one, and
  // "Cancel" in neither.
  it('takes a key missing from the Gujarati table from the English one, else gives the key', async () => {
    // An English value unlike its key tells the English table apart from the key itself.
    const app = await freshApp('gu-IN', {
      en: { Login: 'Login', Retry: 'Try again' },
      gu: { Login: 'લોગઇન' },
    });
    const lookup = await app.initI18n();
    expect([lookup.t('Login'), lookup.t('Retry'), lookup.t('Cancel')]).toEqual([
      'લોગઇન',
      'Try again',
      'Cancel',
    ]);
  });
});

describe('switchLanguage', () => {
  // Only "en-US" leads to Gujarati; an unset or unknown code goes to English.
  it.each([
    ['en-US', 'gu-IN'],
    ['gu-IN', 'en-US'],
    [undefined, 'en-US'],
    ['fr-FR', 'en-US'],
  ])('the toggle goes from %j to %j', (current, target) => {
    expect(shared.nextLanguage(current)).toBe(target);
  });

  it('two switches return to the first language and store it', async () => {
    const app = await freshApp();
    await app.initI18n();
    const first = app.i18n.language;

    expect(await app.switchLanguage(app.nextLanguage(app.i18n.language))).toBe(true);
    expect(app.i18n.t('Login')).toBe('લોગઇન');
    expect(await app.store.getItem('language')).toBe('gu-IN');

    expect(await app.switchLanguage(app.nextLanguage(app.i18n.language))).toBe(true);
    expect(app.i18n.language).toBe(first);
    expect(app.i18n.t('Login')).toBe('Login');
    expect(await app.store.getItem('language')).toBe('en-US');
  });

  it('reports a failing store as failure, logged, with the lookup already switched', async () => {
    const app = await freshApp();
    await app.initI18n();
    // Queued after initI18n, whose own first-start write of "en-US" would otherwise use up the
    // rejection.
    app.store.setItem.mockRejectedValueOnce(new Error('quota exceeded'));

    expect(await app.switchLanguage('gu-IN')).toBe(false);
    expect(logSpy).toHaveBeenCalledWith(
      expect.stringMatching(/^Error changing language: .*quota exceeded/),
    );
    // The lookup changes before the write, so a failed write leaves Gujarati showing and "en-US"
    // stored.
    expect(await app.store.getItem('language')).toBe('en-US');
    expect(app.i18n.t('Login')).toBe('લોગઇન');
  });

  it('redraws a screen that uses useTranslation', async () => {
    await shared.initI18n();
    // Fixes the starting language whatever initI18n read from the store.
    await act(() => shared.switchLanguage('en-US'));
    function Title() {
      const { t } = useTranslation();
      return <Text>{t('Dispatch History')}</Text>;
    }
    render(<Title />);
    expect(screen.getByText('Dispatch History')).toBeTruthy();

    // The language change updates the mounted component's state, so it runs inside act to have the
    // redraw finished before the check.
    await act(() => shared.switchLanguage('gu-IN'));
    expect(screen.getByText('ડિસ્પેચ ઇતિહાસ')).toBeTruthy();
  });
});
