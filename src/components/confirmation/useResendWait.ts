import { useCallback, useEffect, useRef, useState } from 'react';

export const RESEND_WAIT_MS = 30_000;
export const RESEND_WAIT_SECONDS = 30;

/**
 * The wait between two OTP resends: `canResend` turns true 30 s after the
 * screen opens and after every `restart`; `countdown` falls by one each second
 * meanwhile, never below 0.
 */
export function useResendWait() {
  const [countdown, setCountdown] = useState(RESEND_WAIT_SECONDS);
  const [canResend, setCanResend] = useState(false);
  // A new number for every wait, so the ticking restarts with it.
  const [wait, setWait] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const arm = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setCanResend(true), RESEND_WAIT_MS);
  }, []);

  // The first wait starts with the screen; the state already reads 30 s, not yet allowed.
  useEffect(() => {
    arm();
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, [arm]);

  const restart = useCallback(() => {
    setCanResend(false);
    setCountdown(RESEND_WAIT_SECONDS);
    setWait((n) => n + 1);
    arm();
  }, [arm]);

  useEffect(() => {
    if (canResend) return;
    const tick = setInterval(() => setCountdown((n) => Math.max(0, n - 1)), 1000);
    return () => clearInterval(tick);
  }, [canResend, wait]);

  return { countdown, canResend, restart };
}
