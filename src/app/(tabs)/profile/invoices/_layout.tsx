import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';

import { ACCENT_RED, fonts, WHITE } from '@/theme';

export default function ProfileInvoicesLayout() {
  return (
    <>
      {/* Edge to edge: the red header runs under the status bar, so only the content colour is set. */}
      <StatusBar style="light" />
      <Stack
        screenOptions={{
          headerShown: true,
          title: 'All Invoices',
          headerStyle: { backgroundColor: ACCENT_RED },
          headerTintColor: WHITE,
          headerTitleStyle: { fontFamily: fonts.bold, fontSize: 24, color: WHITE },
          headerShadowVisible: false,
          statusBarStyle: 'light',
        }}
      >
        <Stack.Screen name="index" />
      </Stack>
    </>
  );
}
