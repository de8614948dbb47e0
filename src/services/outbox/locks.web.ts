// Browsers: one lock across every tab of the app (Web Locks API); where the
// browser has none, the tab's own.
import { createMemoryLocks, type OutboxLocks } from './outbox';

type LockManagerLike = {
  request<T>(
    name: string,
    options: { ifAvailable?: boolean; mode?: 'exclusive' },
    task: (lock: unknown) => Promise<T>,
  ): Promise<T>;
};

export function createAppLocks(): OutboxLocks {
  const manager = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  if (!manager) return createMemoryLocks();
  return {
    exclusive: (name, task) => manager.request(name, { mode: 'exclusive' }, () => task()),
    ifFree: (name, task) =>
      manager.request(name, { ifAvailable: true }, async (lock) => {
        if (!lock) return false;
        await task();
        return true;
      }),
  };
}
