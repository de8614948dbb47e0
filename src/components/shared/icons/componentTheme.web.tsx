import type { ReactNode } from 'react';

// The browser's login uses none of the component library: its theme comes with the
// signed-in screens, around each of them (see `Scope` in src/screens/signedIn.tsx).
export function ComponentTheme({ children }: { children: ReactNode }) {
  return children;
}
