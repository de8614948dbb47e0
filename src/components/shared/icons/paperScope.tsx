import type { ReactNode } from 'react';

import { paperSettings } from './index';
import { PaperProvider } from '@/core/lib/paperRoot';
import { paperTheme } from '@/paperTheme';

/** The component library's theme and its glyphs drawn as the app's own SVG. */
export function PaperScope({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={paperTheme} settings={paperSettings}>
      {children}
    </PaperProvider>
  );
}
