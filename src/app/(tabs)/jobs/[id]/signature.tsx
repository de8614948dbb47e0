import { Stack } from 'expo-router';

import { signedInRoute } from '@/screens/routes';

const SignatureScreen = signedInRoute('SignatureScreen');

export default function SignatureRoute() {
  return (
    <>
      {/* A stroke from the left edge is ink, not a swipe back; the arrow leads back. */}
      <Stack.Screen options={{ gestureEnabled: false }} />
      <SignatureScreen />
    </>
  );
}
