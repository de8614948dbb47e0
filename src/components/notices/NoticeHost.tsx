import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Easing, NotifierRoot } from 'react-native-notifier';

import { attachNoticeHost } from '@/core/notify';

import { ErrorComponent, SuccessComponent } from './NoticeBanner';

// None of these is changed by a caller. The library's own behaviour supplies
// the rest: slide in from 200 above, hide to max(height + 50, 200) above,
// no dragging below the resting place, timer paused while dragging and
// restarted in full on release.
export const NOTICE_SETTINGS = {
  duration: 3000,
  animationDuration: 300,
  swipePixelsToClose: 20,
  swipeAnimationDuration: 200,
  swipeEnabled: true,
  hideOnPress: true,
  // A newer notice replaces the waiting one and hides the one showing.
  queueMode: 'reset',
} as const;

export function NoticeHost({ children }: { children?: ReactNode }) {
  const root = useRef<NotifierRoot>(null);

  useEffect(
    () =>
      attachNoticeHost((title, description, kind) => {
        root.current?.showNotification({
          ...NOTICE_SETTINGS,
          title,
          description,
          Component: kind === 'success' ? SuccessComponent : ErrorComponent,
          easing: Easing.out(Easing.quad),
        });
      }),
    [],
  );

  return (
    <GestureHandlerRootView style={styles.root}>
      {children}
      <NotifierRoot ref={root} omitGlobalMethodsHookup {...NOTICE_SETTINGS} />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
