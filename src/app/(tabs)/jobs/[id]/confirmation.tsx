import { Stack } from 'expo-router';

import { signedInRoute } from '@/screens/routes';

const ConfirmationScreen = signedInRoute('ConfirmationScreen');

export default function ConfirmationRoute() {
  return (
    <>
      {/* No swipe back either: the only way out is completing the job. */}
      <Stack.Screen options={{ gestureEnabled: false }} />
      <ConfirmationScreen />
    </>
  );
}
