/*
 * Gives the support tab its own header-less stack, titled as dispatch history.
 */
import { Stack } from 'expo-router';

export default function SupportLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="index" options={{ title: 'Dispatch History' }} />
    </Stack>
  );
}
