export * from './apiProvider';
export * from './httpClient';
export { prefetchApiClient } from './defaultApiClient';
