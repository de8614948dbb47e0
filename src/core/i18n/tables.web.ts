// The browser fetches the whole tables after the login has drawn (from its own small
// table, ./login): the Gujarati table alone is larger than the login's own code.
export type Tables = { en: Record<string, string>; gu: Record<string, string> };

export const preloadedTables: Tables | null = null;

export const loadTables = (): Promise<Tables> =>
  import('./full').then(({ en, gu }) => ({ en, gu }));
