import { Stack } from 'expo-router';

import { ConfirmationScreen } from '@/components/confirmation';

export default function ConfirmationRoute() {
  return (
    <>
      {/* No swipe back either: the only way out is completing the job. */}
      <Stack.Screen options={{ gestureEnabled: false }} />
      <ConfirmationScreen />
    </>
  );
}
