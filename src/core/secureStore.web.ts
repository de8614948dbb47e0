// The browser has no secure store: the session keys live in the plain one (storage.ts),
// so none of these is ever called there, and the library stays out of the web build.
const absent = (): Promise<never> => Promise.reject(new Error('No secure store in the browser'));

export const getItemAsync: (key: string) => Promise<string | null> = absent;
export const setItemAsync: (key: string, value: string) => Promise<void> = absent;
export const deleteItemAsync: (key: string) => Promise<void> = absent;
