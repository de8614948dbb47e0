// Phones carry the whole tables in their one bundle: there from the start.
import { en } from './en';
import { gu } from './gu';

export type Tables = { en: Record<string, string>; gu: Record<string, string> };

export const preloadedTables: Tables | null = { en, gu };

export const loadTables = (): Promise<Tables> => Promise.resolve({ en, gu });
