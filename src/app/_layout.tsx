import type { QueryClient } from '@/core/lib/query';
import type { AxiosInstance } from 'axios';
import { Stack, ThemeProvider } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { NoticeHost } from '@/components/shared/notices/NoticeHost';
import {
  OfflineCacheProvider,
  prepareOfflineCache,
} from '@/components/shared/offline/OfflineCacheProvider';
import { AlertHost } from '@/core/alert';
import { ComponentTheme } from '@/components/shared/icons/componentTheme';
import { loadLaterFonts, useFirstScreenFonts } from '@/core/fonts';
import { initI18n } from '@/core/i18n/startup';
import { logError } from '@/core/log';
import { queryCache } from '@/services/queryClient';
import { readStartSession } from '@/core/startSession';
import { clearSessionOfEarlierInstall } from '@/core/sessionStore';
import { ToastHost } from '@/core/toast';
import { ApiProvider } from '@/services/ApiContext';
import type { InvoiceStore } from '@/services/InvoiceContext';
import { LoginProvider } from '@/services/LoginContext';
import { InvoiceStoreChoice } from '@/services/invoiceStoreChoice';
import { StateProvider } from '@/services/StateContext';
import { navigationTheme } from '@/theme';

export { RecoverableError as ErrorBoundary } from '@/components/shared/errors/RecoverableError';

// Keep the splash up from the first moment until fonts and localisation are ready.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

/**
 * The long-lived service objects of every screen, outermost first; each may use every one
 * outside it. The signed-in screens' own follow inside them, with those screens
 * (`SignedInProviders`). Tests pass their own query client and HTTP client; the answers
 * and the invoice state kept on the device are the app's own client's only, unless a
 * test asks for them with `persist` or an `invoiceStore`.
 */
export function ServiceProviders({
  children,
  queryClient = queryCache,
  apiClient,
  invoiceStore,
  persist = queryClient === queryCache,
}: {
  children: ReactNode;
  queryClient?: QueryClient;
  apiClient?: AxiosInstance;
  /** Where the invoice state outlives the app; by default only the app's own. */
  invoiceStore?: InvoiceStore;
  persist?: boolean;
}) {
  return (
    <OfflineCacheProvider client={queryClient} persist={persist}>
      <StateProvider>
        <ApiProvider client={apiClient}>
          <LoginProvider>
            <InvoiceStoreChoice.Provider
              value={{ store: invoiceStore, appStore: queryClient === queryCache }}
            >
              {children}
            </InvoiceStoreChoice.Provider>
          </LoginProvider>
        </ApiProvider>
      </StateProvider>
    </OfflineCacheProvider>
  );
}

export function RootStack() {
  return (
    <Stack>
      <Stack.Screen
        name="(auth-check)/index"
        options={{ title: 'AuthCheck', headerShown: false }}
      />
      <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      <Stack.Screen name="(auth)" options={{ headerShown: false }} />
      <Stack.Screen
        name="jobsuccess"
        options={{
          title: 'Final Invoice',
          headerShown: false,
          presentation: 'fullScreenModal',
          animation: 'fade',
        }}
      />
      <Stack.Screen name="+not-found" />
    </Stack>
  );
}

export default function RootLayout() {
  // The splash waits only for the faces the first screen draws; the rest follow unwaited.
  const [fontsLoaded, fontError] = useFirstScreenFonts();
  // A face that cannot be loaded falls back to the system font rather than
  // leaving the app behind its splash screen for good. Browsers do not wait at all:
  // on a slow network the faces come after the login, drawn meanwhile in the
  // system face (they are declared to swap in when they arrive).
  const fontsReady = fontsLoaded || fontError != null || Platform.OS === 'web';
  const [initialised, setInitialised] = useState(false);
  // Once per start, and done before anything is drawn (the session check included).
  const installationChecked = useRef<Promise<void> | null>(null);
  // The session check's stored token, read once before the first frame.
  const startRead = useRef<Promise<void> | null>(null);

  useEffect(() => {
    if (fontError) logError('Font loading failed:', fontError);
  }, [fontError]);

  useEffect(() => {
    if (fontsReady) void loadLaterFonts();
  }, [fontsReady]);

  useEffect(() => {
    const initialize = async () => {
      try {
        installationChecked.current ??= clearSessionOfEarlierInstall();
        await installationChecked.current;
        // A failed read leaves the check to read for itself, as it always did.
        startRead.current ??= readStartSession().catch((error) =>
          logError('Auth Check Error:', error),
        );
        await startRead.current;
        await prepareOfflineCache();
        await SplashScreen.preventAutoHideAsync();
        await initI18n();
        if (fontsReady) await SplashScreen.hideAsync();
      } catch (error) {
        logError('Initialization failed:', error);
        // English keys still show; a splash held forever would not.
        if (fontsReady) SplashScreen.hideAsync().catch(() => undefined);
      } finally {
        setInitialised(true);
      }
    };
    void initialize();
  }, [fontsReady]);

  if (!fontsReady || !initialised) return null;

  return (
    <View style={styles.root}>
      <ServiceProviders>
        <ThemeProvider value={navigationTheme}>
          <ComponentTheme>
            <NoticeHost>
              <RootStack />
            </NoticeHost>
            <StatusBar style="dark" />
            <ToastHost />
            <AlertHost />
          </ComponentTheme>
        </ThemeProvider>
      </ServiceProviders>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
