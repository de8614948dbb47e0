/*
 * Stacks the profile and its invoices; the invoices' nested layout draws their header.
 */
import { Stack } from 'expo-router';

export default function ProfileLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="index" options={{ title: 'Profile' }} />
      <Stack.Screen name="invoices" />
    </Stack>
  );
}
