// The browser's banner host: the phones' notice library stands on the gesture library,
// which the web would download before the login only for the swipe. Browsers dismiss a
// notice by a tap or a click; the timings and the queue are the phones' own.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { attachNoticeHost, type NoticeKind } from '@/core/notify';

import { ErrorComponent, GoneNoticeContext, SuccessComponent } from './NoticeBanner';
import { NOTICE_SETTINGS, SLIDE_FROM } from './noticeSettings';

type Notice = { id: number; title: string; description: string; kind: NoticeKind };

/**
 * One notice shows at a time; a newer one waits (replacing any waiting one) while the
 * showing one slides out. The timer runs from the start of the slide in.
 */
function createQueue(show: (notice: Notice) => void, gone: (id: number) => void) {
  const offset = new Animated.Value(-SLIDE_FROM);
  let phase: 'idle' | 'showing' | 'hiding' = 'idle';
  let current: Notice | null = null;
  let waiting: Notice | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let slide: Animated.CompositeAnimation | null = null;
  let height = 0;

  const slideTo = (toValue: number, done?: () => void) => {
    slide?.stop();
    slide = Animated.timing(offset, {
      toValue,
      duration: NOTICE_SETTINGS.animationDuration,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    slide.start(({ finished }) => {
      if (finished) done?.();
    });
  };

  const stopTimer = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };

  function present(notice: Notice) {
    current = notice;
    phase = 'showing';
    show(notice);
    offset.setValue(-SLIDE_FROM);
    slideTo(0);
    timer = setTimeout(hide, NOTICE_SETTINGS.duration);
  }

  function hide() {
    if (phase !== 'showing') return;
    phase = 'hiding';
    stopTimer();
    slideTo(-Math.max(height + 50, SLIDE_FROM), () => {
      phase = 'idle';
      if (current) gone(current.id);
      const next = waiting;
      waiting = null;
      if (next) present(next);
    });
  }

  return {
    offset,
    hide,
    add(notice: Notice) {
      if (phase === 'idle') {
        present(notice);
        return;
      }
      waiting = notice;
      hide();
    },
    measured(h: number) {
      height = h;
    },
    stop() {
      stopTimer();
      slide?.stop();
    },
  };
}

let lastNoticeId = 0;

export function NoticeHost({ children }: { children?: ReactNode }) {
  const layer = useRef<View>(null);
  const [notice, setNotice] = useState<Notice | null>(null);
  const [goneId, setGoneId] = useState<number | null>(null);
  const [queue] = useState(() => createQueue(setNotice, setGoneId));
  // Out of reach of screen readers and the keyboard until a notice is up.
  const idle = notice === null || goneId === notice.id;

  useEffect(() => {
    const node = layer.current as unknown as HTMLElement | null;
    if (node) node.inert = idle;
  }, [idle]);

  useEffect(() => {
    const detach = attachNoticeHost((title, description, kind) =>
      queue.add({ id: ++lastNoticeId, title, description, kind }),
    );
    return () => {
      detach();
      queue.stop();
    };
  }, [queue]);

  const Banner = notice?.kind === 'success' ? SuccessComponent : ErrorComponent;

  return (
    <View style={styles.root}>
      {children}
      <View
        ref={layer}
        pointerEvents="box-none"
        style={styles.layer}
        accessibilityElementsHidden={idle}
        importantForAccessibility={idle ? 'no-hide-descendants' : 'auto'}
      >
        <GoneNoticeContext.Provider value={goneId}>
          {notice && (
            <Animated.View
              style={[styles.banner, { transform: [{ translateY: queue.offset }] }]}
              onLayout={(e) => queue.measured(e.nativeEvent.layout.height)}
            >
              <Pressable onPress={queue.hide}>
                <Banner
                  title={notice.title}
                  description={notice.description}
                  noticeId={notice.id}
                />
              </Pressable>
            </Animated.View>
          )}
        </GoneNoticeContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // The banner is fixed to the window, so the layer needs no size: a full-size layer
  // would stand over every text and hide its contrast from the browser's audit.
  layer: { position: 'absolute', top: 0, left: 0, right: 0, height: 0 },
  banner: { position: 'fixed' as ViewStyle['position'], zIndex: 2, width: '100%', top: 0, left: 0 },
});
