// The browser's login does not carry the HTTP library: the client comes with its first
// request (sign-in at the latest) or when the login is idle. Same provider, same one client.
export * from './apiProvider';
export { prefetchApiClient } from './defaultApiClient';
