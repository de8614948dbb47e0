import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import {
  GestureHandlerRootView,
  State,
  type PanGestureHandlerStateChangeEvent,
} from 'react-native-gesture-handler';
import { Easing, NotifierRoot, type NotifierProps } from 'react-native-notifier';

import { attachNoticeHost } from '@/core/notify';

import { ErrorComponent, GoneNoticeContext, SuccessComponent } from './NoticeBanner';
import { NOTICE_SETTINGS } from './noticeSettings';

export { NOTICE_SETTINGS };

type RootInternals = {
  isHiding: boolean;
  onHandlerStateChange: (event: PanGestureHandlerStateChangeEvent) => void;
};

/**
 * When a newer notice arrives mid-drag, the showing one is already sliding
 * out. Letting the release start its own movement as well cuts across that
 * slide, and the library then loses track of which notice is on screen (the
 * newer banner stays up with no timer). A release during a hide is ignored.
 */
class GuardedNotifierRoot extends NotifierRoot {
  constructor(props: NotifierProps) {
    super(props);
    const self = this as unknown as RootInternals;
    const onRelease = self.onHandlerStateChange;
    self.onHandlerStateChange = (event) => {
      if (self.isHiding && event.nativeEvent.oldState === State.ACTIVE) return;
      onRelease(event);
    };
  }
}

let lastNoticeId = 0;

export function NoticeHost({ children }: { children?: ReactNode }) {
  const root = useRef<NotifierRoot>(null);
  const layer = useRef<View>(null);
  const [goneId, setGoneId] = useState<number | null>(null);
  const [latestId, setLatestId] = useState<number | null>(null);
  // The library keeps its pressable banner mounted even with nothing to show:
  // out of reach of screen readers and the keyboard until a notice is up.
  const idle = latestId === null || goneId === latestId;

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = layer.current as unknown as HTMLElement | null;
    if (node) node.inert = idle;
  }, [idle]);

  useEffect(
    () =>
      attachNoticeHost((title, description, kind) => {
        const noticeId = ++lastNoticeId;
        setLatestId(noticeId);
        root.current?.showNotification({
          ...NOTICE_SETTINGS,
          title,
          description,
          Component: kind === 'success' ? SuccessComponent : ErrorComponent,
          componentProps: { noticeId },
          easing: Easing.out(Easing.quad),
          onHidden: () => setGoneId(noticeId),
        });
      }),
    [],
  );

  return (
    <GestureHandlerRootView style={styles.root}>
      {children}
      <View
        ref={layer}
        pointerEvents="box-none"
        style={styles.layer}
        accessibilityElementsHidden={idle}
        importantForAccessibility={idle ? 'no-hide-descendants' : 'auto'}
      >
        <GoneNoticeContext.Provider value={goneId}>
          <GuardedNotifierRoot ref={root} omitGlobalMethodsHookup {...NOTICE_SETTINGS} />
        </GoneNoticeContext.Provider>
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // The banner is fixed to the window on the web, so the layer needs no size
  // there; a full-size layer would stand over every text and hide its contrast
  // from the browser's audit. Phones need the full size to reach the banner.
  layer: Platform.select({
    web: { position: 'absolute', top: 0, left: 0, right: 0, height: 0 },
    default: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  }),
});
