import Constants from 'expo-constants';

import { DEFAULT_DEV_API_URL, validateApiUrl } from './apiUrl';

// EXPO_PUBLIC_* is inlined at bundle time, so it must be read literally here.
const fromEnv = process.env.EXPO_PUBLIC_API_URL;
const fromConfig = (Constants.expoConfig?.extra as { apiUrl?: unknown } | undefined)?.apiUrl;

/** The service base address, e.g. "https://service.example.com/api" (no trailing "/"). */
export const API_URL: string = validateApiUrl(
  fromEnv ||
    (typeof fromConfig === 'string' && fromConfig) ||
    (__DEV__ ? DEFAULT_DEV_API_URL : undefined),
);
