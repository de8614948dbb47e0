import { QueryClient } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { AxiosInstance } from 'axios';
import { ThemeProvider } from 'expo-router';
import { renderRouter, type RenderRouterOptions } from 'expo-router/testing-library';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RootStack, ServiceProviders } from '@/app/_layout';
import { RecoverableError } from '@/components/shared/errors/RecoverableError';
import { NoticeHost } from '@/components/shared/notices/NoticeHost';
import { markSignedIn } from '@/core/signedOut';
import { ToastHost } from '@/core/toast';
import type { InvoiceStore } from '@/services/InvoiceContext';
import { SignedInProviders } from '@/services/SignedInProviders';
import { paperTheme } from '@/paperTheme';
import { navigationTheme } from '@/theme';

/** One per test: no retries to wait out, and no cache timer keeping Jest alive. */
export function createTestQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity },
      mutations: { retry: false },
    },
  });
}

const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

type ProviderOptions = { queryClient?: QueryClient; apiClient?: AxiosInstance };

/** Renders a piece of a screen inside the app's service objects and themes. */
export function renderWithProviders(
  ui: ReactElement,
  {
    queryClient = createTestQueryClient(),
    apiClient,
    ...options
  }: ProviderOptions & RenderOptions = {},
) {
  // Each render is a fresh start of the app: an earlier test's sign-out does not carry over.
  markSignedIn();
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={SAFE_AREA}>
      <ServiceProviders queryClient={queryClient} apiClient={apiClient}>
        <SignedInProviders>
          <PaperProvider theme={paperTheme}>
            <NoticeHost>{children}</NoticeHost>
            <ToastHost />
          </PaperProvider>
        </SignedInProviders>
      </ServiceProviders>
    </SafeAreaProvider>
  );
  return { ...render(ui, { wrapper: Wrapper, ...options }), queryClient };
}

/**
 * The real route tree under a root layout that skips the splash, fonts and
 * localisation start-up and uses the test's clients. `overrides` swaps route
 * files by their path inside src/app (e.g. "(tabs)/support/index").
 */
export function renderApp({
  queryClient = createTestQueryClient(),
  apiClient,
  invoiceStore,
  overrides = {},
  ...options
}: ProviderOptions &
  RenderRouterOptions & { overrides?: Record<string, unknown>; invoiceStore?: InvoiceStore } = {}) {
  // A new start of the app knows nothing of a sign-out in an earlier test.
  markSignedIn();
  function TestRootLayout() {
    return (
      <ServiceProviders queryClient={queryClient} apiClient={apiClient} invoiceStore={invoiceStore}>
        <ThemeProvider value={navigationTheme}>
          <PaperProvider theme={paperTheme}>
            <NoticeHost>
              <RootStack />
            </NoticeHost>
            <ToastHost />
          </PaperProvider>
        </ThemeProvider>
      </ServiceProviders>
    );
  }
  const result = renderRouter(
    {
      appDir: 'src/app',
      overrides: {
        ...overrides,
        _layout: { default: TestRootLayout, ErrorBoundary: RecoverableError },
      } as never,
    },
    options,
  );
  return { ...result, queryClient };
}
