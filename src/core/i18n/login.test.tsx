/*
 * Checks the small table the browser's login draws from, and the start-up module that uses it
 * until the whole lookup is attached. The first test holds the rows equal to those of the whole
 * tables, so the login's wording does not change when they take over. The others load the
 * browser's module in isolation, run initI18n, and follow translate from the small table to the
 * attached lookup.
 */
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
    // Compares the full key set, so an extra row fails as well as a missing one; sorting leaves
    // the order free.
    expect(Object.keys(own).sort()).toEqual(
      ['Employee ID', 'Enter your employee ID', 'Login', 'Password'].sort(),
    );
    // Language and key sit in the compared value so that a failure names the row.
    for (const key of Object.keys(own))
      expect([language, key, own[key]]).toEqual([language, key, whole[key]]);
  }
});

describe("the browser's start-up lookup", () => {
  type Startup = typeof import('./startup.web');

  /** Fresh copies of the browser's start-up module and of the whole lookup, with `stored`. */
  async function fresh(stored: string) {
    let startup!: Startup;
    let whole!: typeof shared;
    let store!: {
      setItem: (k: string, v: string) => Promise<void>;
      getItem: (k: string) => Promise<string | null>;
      clear: () => Promise<void>;
    };
    // One registry for all three, so the start-up module and the whole lookup read the same store.
    jest.isolateModules(() => {
      const storage = require('@react-native-async-storage/async-storage');
      store = storage.default ?? storage;
      // The full file name picks the browser's version, as './startup' is the phones' one.
      startup = jest.requireActual<Startup>('./startup.web.ts');
      whole = require('./index');
    });
    await store.clear();
    await store.setItem('language', stored);
    return { startup, whole, store };
  }

  it('draws the login in the stored language from its own table; the whole lookup answers once attached', async () => {
    const { startup, whole, store } = await fresh('gu-IN');
    await startup.initI18n();
    // In the browser this returns translate and uses no React hook, so it can be called outside a
    // component.
    const t = startup.useLoginText();
    expect(['Login', 'Employee ID', 'Password', 'Enter your employee ID'].map(t)).toEqual([
      'લોગઇન',
      'કર્મચારી આઈડી',
      'પાસવર્ડ',
      'તમારો કર્મચારી આઈડી દાખલ કરો',
    ]);
    // Not the login's: the English key until the whole tables are here.
    expect(startup.translate('Dashboard')).toBe('Dashboard');

    // Runs the whole lookup's own initI18n first, which reads 'gu-IN' from the store itself.
    await startup.attachLookup(whole);
    expect(startup.translate('Dashboard')).toBe('ડેશબોર્ડ');
    expect(whole.i18n.language).toBe('gu-IN');

    // A later start-up run reads the stored code again, for the whole lookup too.
    await store.setItem('language', 'en-US');
    await startup.initI18n();
    expect(startup.translate('Login')).toBe('Login');
    expect(whole.i18n.language).toBe('en-US');
  });

  it('stores English on a first start and shows the login in English', async () => {
    const { startup, store } = await fresh('');
    // Removes the key that fresh has just written, leaving the store as on a first start.
    await store.clear();
    await startup.initI18n();
    expect(startup.translate('Login')).toBe('Login');
    expect(await store.getItem('language')).toBe('en-US');
  });
});
