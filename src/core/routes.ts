import type { Href } from 'expo-router';

// Every address the app navigates to, built in one place and checked against the
// route files by typed routes. Kept free of screen code: the login and the
// start-up check import it too.

export const LOGIN_ROUTE = '/(auth)/login' satisfies Href;
export const DASHBOARD_ROUTE = '/(tabs)/(dashboard)' satisfies Href;
export const JOBS_LIST_ROUTE = '/(tabs)/jobs' satisfies Href;
export const SUCCESS_ROUTE = '/jobsuccess' satisfies Href;

type JobId = string | number;

export const overviewRoute = (id: JobId) => `/(tabs)/jobs/${id}/overview` satisfies Href;
export const jobCardRoute = (id: JobId) => `/(tabs)/jobs/${id}/job-card` satisfies Href;
export const confirmationRoute = (id: JobId) => `/(tabs)/jobs/${id}/confirmation` satisfies Href;
export const paymentRoute = (id: JobId) => `/jobs/${id}/payment` satisfies Href;
export const signatureRoute = (id: JobId) => `/jobs/${id}/signature` satisfies Href;
