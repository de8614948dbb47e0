/*
 * Renders the form that closes a job: the customer's OTP, a resend link, the way to the signature
 * pad, and the buttons that complete the job or put it off. The job and its kept entries are both
 * looked up by the route's id, and typed digits go straight to that kept entry instead of local
 * state. Each render ends in one of three views: the not-found message, a spinner, or the form.
 * Refs hold what must be known at once between renders, such as a request in flight, a completion
 * already tried, and whether the screen is still mounted.
 */
import { useFocusEffect, useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { useTranslation } from '@/core/lib/reactI18next';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from '@/core/lib/paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isJobNotFound, JobNotFound } from '@/components/shared/errors/JobNotFound';
import { Icon } from '@/components/shared/icons';
import { ReflexCover, usePressGuard } from '@/components/shared/pressGuard';
import { ScreenContainer } from '@/components/shared/tabbar/ScreenContainer';
import { JOB_STATUS } from '@/core/jobStatus';
import { logError } from '@/core/log';
import { refuseWhenOffline } from '@/core/online';
import { signatureAddress } from '@/services/completeSubmission';
import { useJobInvoice } from '@/services/InvoiceContext';
import { overviewRoute, signatureRoute } from '@/core/routes';
import { useJobContext } from '@/services/JobContext';
import { useStateContext } from '@/services/StateContext';
import { ACCENT_RED, fonts, GREEN, INK, PALE_GREY, WHITE } from '@/theme';

import { leaveForDashboard } from './completeLater';
import { ConfirmationHeader } from './ConfirmationHeader';
import { OtpCodeInput } from './OtpCodeInput';
import { useRefuseBack } from './useRefuseBack';
import { useResendWait } from './useResendWait';

export const SUCCESS_GREEN = GREEN;
const MUTED = '#666';

/** "Complete Job" needs some OTP typed and a signature; how many digits is the service's to judge. */
export function canComplete(otp: unknown, signature: unknown): boolean {
  // Length is not checked: '1' with a signature passes, while '123456' without one does not. The
  // type checks matter because both values arrive as unknown.
  return typeof otp === 'string' && otp !== '' && signatureAddress(signature) !== null;
}

/**
 * The hooks run before the early returns further down, so their order stays the same whichever
 * view is drawn.
 */
export function ConfirmationScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  // Needed beside the router because leaveForDashboard resets the tabs through this object's
  // getParent().
  const navigation = useNavigation();
  const { id: rawId } = useLocalSearchParams<{ id: string }>();
  // A route without an id gives '' here, which the job lookup below turns into undefined.
  const id = String(rawId ?? '');
  const { completeJob, resendOtp, useSingleJob } = useJobContext();
  const { job, jobError } = useSingleJob(id || undefined);
  // An error counts only while no job is held, so a failed later read does not take the form away
  // from a job already shown.
  const notFound = !job && isJobNotFound(jobError);
  // A completed job has nothing left to confirm (the web's Back from the success screen).
  const completed = job?.status === JOB_STATUS.COMPLETED;
  // This job's OTP and signature only: another customer's are never shown (or sent) here.
  const { confirmation, updateConfirmation, getState, ready } = useJobInvoice(id);
  const { confirmationLoading, setDisableTabBar } = useStateContext();
  const { countdown, canResend, restart } = useResendWait();
  const { guard, pressIn, acts } = usePressGuard();

  // Back is refused while the OTP form is shown (the signature pad above it included),
  // not while the screen waits for its job.
  useRefuseBack(!notFound && !completed && ready);

  // The screen that completed the job hands over to the success screen itself.
  const attempted = useRef(false);
  // Runs on focus, and again while focused when `completed` changes. A job found completed by
  // other means is replaced by its overview; replace leaves no way back to this form.
  useFocusEffect(
    useCallback(() => {
      if (completed && !attempted.current) router.replace(overviewRoute(id));
    }, [completed, id, router]),
  );

  // No tab bar while this screen is open, the signature pad above it included.
  useEffect(() => {
    // Tied to mounting and not to focus: pushing the signature pad keeps this screen mounted, so
    // the cleanup that brings the bar back waits until the screen is closed.
    setDisableTabBar(true);
    return () => setDisableTabBar(false);
  }, [setDisableTabBar]);

  // Lets the resend handler see, after its await, whether the screen has gone. The effect sets
  // true again because React may run cleanup and setup twice on the same ref in development.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const handleOtpChange = useCallback(
    (otp: string) => updateConfirmation({ otp }),
    [updateConfirmation],
  );

  // A ref and not state, so a second tap before the next render already sees the request in
  // flight; canResend still reads true at that moment.
  const resending = useRef(false);
  const handleResendOtp = useCallback(async () => {
    if (!canResend || resending.current) return;
    // Offline nothing is sent, so the wait has no reason to start again.
    if (refuseWhenOffline()) return;
    // Raised after the two refusals above, which return without reaching the finally that lowers
    // it.
    resending.current = true;
    try {
      await resendOtp(id);
    } finally {
      resending.current = false;
      // resendOtp reports its own failures: the wait restarts either way, and the
      // digits typed for the code before are void.
      if (mounted.current) {
        // Skipped once the screen is gone: restart arms a new timeout, and the unmount cleanup
        // that would have cleared it has already run.
        restart();
        updateConfirmation({ otp: '' });
      }
    }
  }, [canResend, resendOtp, id, restart, updateConfirmation]);

  // Covers the gap before confirmationLoading reaches a render; like the resend ref, it changes at
  // once.
  const confirming = useRef(false);
  const handleConfirm = useCallback(async () => {
    // One completion at a time: the busy flag only rises once the body is built.
    if (confirming.current || confirmationLoading) return;
    confirming.current = true;
    // Set before the request, so that when the job turns COMPLETED during it, the focus effect
    // already finds the mark and leaves the navigation alone.
    attempted.current = true;
    try {
      // getState() is called at this point, so the body is built from the entries at the time of
      // the press and not from the `confirmation` of the last render.
      await completeJob(getState(), id);
    } catch (error) {
      // The error ends here. The button drops this promise, so a rejection passed on would go
      // unhandled; the form stays open for another try.
      logError('Error completing job:', error);
    } finally {
      confirming.current = false;
    }
  }, [completeJob, confirmationLoading, getState, id]);

  // Kept entries are not trusted to hold a string. Anything else becomes '', which gives the input
  // a usable value and keeps "Complete Job" disabled.
  const otp = typeof confirmation?.otp === 'string' ? confirmation.otp : '';
  const hasSignature = signatureAddress(confirmation?.signature) !== null;
  const enabled = canComplete(otp, confirmation?.signature);
  // The seconds appear only during the wait: the screen opens with 'Resend OTP (30s)' and drops
  // the bracket once canResend is true.
  const resendLabel = canResend ? 'Resend OTP' : `Resend OTP (${countdown}s)`;
  const signatureLabel = hasSignature ? 'Signature Captured' : 'Capture Signature';

  // Tested before the waiting view, so a job that does not exist gets its message even when the
  // kept entries are not ready.
  if (notFound) {
    return (
      <SafeAreaView style={styles.safe}>
        <View style={styles.body}>
          <ConfirmationHeader />
          <JobNotFound />
        </View>
      </SafeAreaView>
    );
  }
  // The kept copy is read back first, so this job's kept entries are never skipped.
  if (!ready || completed) {
    // A completed job also lands here, so the form is not drawn again while the overview or the
    // success screen takes over.
    return (
      <SafeAreaView style={[styles.safe, styles.waiting]}>
        <ActivityIndicator size="large" color={ACCENT_RED} testID="confirmation-restoring" />
      </SafeAreaView>
    );
  }

  // The signature, complete and later buttons share one press guard inside ReflexCover. Resend
  // stands outside it and relies on its own ref and on `disabled`.
  return (
    <SafeAreaView style={styles.safe}>
      <ScreenContainer style={styles.container}>
        <View style={styles.body}>
          <ConfirmationHeader />
          <Text style={styles.section}>{t('Enter OTP')}</Text>
          <OtpCodeInput
            value={otp}
            onChange={handleOtpChange}
            accessibilityLabel={t('Enter OTP')}
            testID="otp-input"
          />
          <Pressable
            onPress={handleResendOtp}
            disabled={!canResend}
            accessibilityRole="button"
            accessibilityLabel={resendLabel}
            accessibilityState={{ disabled: !canResend }}
            hitSlop={8}
            style={[styles.resend, !canResend && styles.resendWaiting]}
            testID="otp-resend"
          >
            <Text style={[styles.resendLabel, { color: canResend ? ACCENT_RED : MUTED }]}>
              {resendLabel}
            </Text>
          </Pressable>
          <ReflexCover>
            <Pressable
              {...guard(() => router.push(signatureRoute(id)))}
              accessibilityRole="button"
              accessibilityLabel={signatureLabel}
              style={styles.signature}
              testID="signature-button"
            >
              <Icon
                name={hasSignature ? 'check-circle' : 'gesture'}
                size={24}
                color={hasSignature ? SUCCESS_GREEN : MUTED}
              />
              <Text style={styles.signatureLabel}>{signatureLabel}</Text>
            </Pressable>
            <Button
              mode="contained"
              onPressIn={pressIn}
              onPress={() => {
                // The button stays pressable while loading, since `disabled` looks only at the
                // entries; handleConfirm itself turns a second press away.
                if (acts()) void handleConfirm();
              }}
              disabled={!enabled}
              loading={confirmationLoading}
              buttonColor={SUCCESS_GREEN}
              textColor={WHITE}
              style={[styles.complete, !enabled && styles.completeDisabled]}
              contentStyle={styles.completeContent}
              labelStyle={styles.completeLabel}
              accessibilityLabel={t('Complete Job')}
              testID="complete-job"
            >
              {t('Complete Job')}
            </Button>
            {/* When the customer's SMS does not come: the job waits for its OTP meanwhile. */}
            <Button
              mode="text"
              {...guard(() => leaveForDashboard(navigation))}
              disabled={confirmationLoading}
              textColor={INK}
              style={styles.later}
              contentStyle={styles.completeContent}
              labelStyle={styles.laterLabel}
              accessibilityLabel={t('Complete later')}
              testID="complete-later"
            >
              {t('Complete later')}
            </Button>
          </ReflexCover>
        </View>
      </ScreenContainer>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: WHITE },
  waiting: { alignItems: 'center', justifyContent: 'center' },
  container: { flex: 1 },
  body: { padding: 20 },
  section: { fontSize: 16, fontFamily: fonts.semiBold, color: INK, marginBottom: 12 },
  resend: {
    alignSelf: 'flex-end',
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 4,
    marginTop: 4,
  },
  resendWaiting: { opacity: 0.6 },
  resendLabel: { fontSize: 14, fontFamily: fonts.semiBold },
  signature: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    minHeight: 56,
    borderRadius: 10,
    backgroundColor: PALE_GREY,
    marginTop: 16,
  },
  signatureLabel: { fontSize: 16, fontFamily: fonts.semiBold, color: INK },
  complete: { marginTop: 28, borderRadius: 10 },
  completeDisabled: { backgroundColor: '#A5D6A7' },
  completeContent: { minHeight: 52 },
  completeLabel: { fontSize: 16, fontFamily: fonts.bold },
  later: { marginTop: 12, borderRadius: 10 },
  laterLabel: { fontSize: 16, fontFamily: fonts.semiBold },
});
