// What start-up and the login use of the localisation. Phones carry the whole lookup
// from the start; the browser's copy (startup.web.ts) fetches it after the login.
import { useTranslation } from '@/core/lib/reactI18next';

import { i18n, initI18n } from './index';

export { initI18n };

/** Phones have the whole lookup from the start: nothing to attach. */
export const attachLookup = async (_whole: unknown): Promise<void> => undefined;

/** A looked-up text, for code outside the screens. */
export const translate = (key: string): string => i18n.t(key);

/** The login's lookup. */
export function useLoginText(): (key: string) => string {
  return useTranslation().t;
}
