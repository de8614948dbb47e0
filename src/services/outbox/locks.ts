export { createMemoryLocks as createAppLocks } from './outbox';
