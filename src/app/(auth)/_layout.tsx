/*
 * Shows the login route in a headerless stack, with the shared recoverable error component as its
 * error boundary.
 */
import { Stack } from 'expo-router';

export { RecoverableError as ErrorBoundary } from '@/components/shared/errors/RecoverableError';

export default function AuthLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="login" options={{ title: 'Login' }} />
    </Stack>
  );
}
