import { createApiClient } from './httpClient';

/** The app's one client of the service, made by the provider. */
export const defaultApiClient = () => createApiClient();

/** Phones bundle the client: nothing to fetch ahead. */
export const prefetchApiClient = (): void => undefined;
