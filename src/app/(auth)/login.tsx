import { useEffect } from 'react';

import { LoginScreen } from '@/components/login/LoginScreen';
import { prefetchSignedInScreens } from '@/screens/routes';

export default function LoginRoute() {
  // The screens behind the sign-in come down while he types, once the form has drawn.
  useEffect(() => prefetchSignedInScreens(), []);
  return <LoginScreen />;
}
