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

/** Where a notice slides in from, above its resting place. */
export const SLIDE_FROM = 200;
