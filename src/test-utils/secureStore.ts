// In-memory stand-in for expo-secure-store. In a test file:
//   jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);
// and read or seed `secureStoreModule.store` directly.
const store = new Map<string, string>();

export const secureStoreModule = {
  store,
  isAvailableAsync: jest.fn(async () => true),
  getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    store.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    store.delete(key);
  }),
};
