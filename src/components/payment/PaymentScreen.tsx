/*
 * Runs the payment step of a job: it takes the job id from the route, loads the job and its
 * invoice draft, and lets the user set a discount and a payment mode before finishing. The summary
 * and the tabs change the draft through the callbacks defined here or from within the invoice
 * scope wrapped around them. The handlers read the draft with getState when they run, not from the
 * values of the last render. Finishing passes the mode's own check, then the discount check, then
 * a confirmation, and only then calls finishJob.
 */
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect } from 'react';
import { useTranslation } from '@/core/lib/reactI18next';

import { plainNumber, readLeadingNumber } from '@/components/shared/numberText';
import { useLeaveFinishedJob } from '@/components/shared/finishstep/useLeaveFinishedJob';
import { isJobNotFound, JobNotFound } from '@/components/shared/errors/JobNotFound';
import { StepScreen, StepScreenTop } from '@/components/shared/finishstep/StepScreen';
import { StepTabs } from '@/components/shared/finishstep/StepTabs';
import { CentredSpinner } from '@/components/shared/CentredSpinner';
import { showAlert } from '@/core/alert';
import { i18n } from '@/core/i18n';
import { showNotification } from '@/core/notify';
import { JobInvoiceScope, useJobInvoice } from '@/services/InvoiceContext';
import { computeTotals, type PaymentMode } from '@/services/invoiceModel';
import { useJobContext } from '@/services/JobContext';
import { useStateContext } from '@/services/StateContext';
import { ACCENT_RED } from '@/theme';

import { PaymentHeader } from './PaymentHeader';
import { PaymentSummary } from './PaymentSummary';
import { CashTab, CreditTab, UPITab, UpiUploadButton } from './PaymentTabs';
import { discountAllowed } from './paymentFormat';

const EDGES = ['top', 'left', 'right', 'bottom'] as const;

function refuseDiscount() {
  showNotification(
    i18n.t('Invalid Discount'),
    i18n.t('The discount cannot be below zero or above the total'),
    'error',
  );
}

/** Whether a credit provider is chosen: an id the menu gave (a number, or its text). */
export function hasCreditProvider(held: unknown): boolean {
  // NaN and the infinities do not count as a choice, but the id 0 does.
  if (typeof held === 'number') return Number.isFinite(held);
  // Text made only of spaces counts as empty; '7' is accepted just as the number 7 is.
  return typeof held === 'string' && held.trim() !== '';
}

export function PaymentScreen() {
  const { t } = useTranslation();
  const { id: rawId } = useLocalSearchParams<{ id: string }>();
  // A missing or repeated route parameter is not a string and becomes '', for which the job hook
  // is given undefined.
  const id = typeof rawId === 'string' ? rawId : '';
  const { useSingleJob, finishJob } = useJobContext();
  const { job, jobError } = useSingleJob(id || undefined);
  // This job's draft only, whatever other job was opened since.
  const { payment, updatePayment, calculateTotals, getState, ready } = useJobInvoice(id);
  const { paymentLoading, setDisableTabBar } = useStateContext();
  const finished = useLeaveFinishedJob(id, job, paymentLoading);

  useEffect(() => {
    setDisableTabBar(true);
    // The tab bar comes back when the screen unmounts, so leaving by whatever route restores it.
    return () => setDisableTabBar(false);
  }, [setDisableTabBar]);

  const handleUpdateDiscount = useCallback(
    (text: string): string => {
      // The returned text is what the input will hold. Without a leading number nothing is stored
      // and the text stays as typed.
      const discount = readLeadingNumber(text);
      if (discount === null) return text;
      const state = getState();
      // Compares with a total worked out from the present items, not the stored one. With items
      // worth 800, a discount of 800.01 is refused.
      if (!discountAllowed(discount, computeTotals(state.workItems).total)) {
        refuseDiscount();
        // Puts the stored discount back into the input, so a refused entry does not linger there.
        return plainNumber(state.payment.discount);
      }
      // Stored before the totals are calculated, so that the calculation runs with the new
      // discount.
      updatePayment({ discount });
      calculateTotals();
      return text;
    },
    [calculateTotals, getState, updatePayment],
  );

  const handlePaymentTypeChange = useCallback(
    (mode: string) => updatePayment({ mode: mode as PaymentMode }),
    [updatePayment],
  );

  // The first failing check returns, so one press shows at most one notification and never a
  // confirmation beside it.
  const handleFinishJob = useCallback(() => {
    const state = getState();
    if (state.payment.mode === 'upi' && !state.payment.upiPhoto) {
      showNotification('Upi photo is required', 'Please upload UPI photo', 'error');
      return;
    }
    // A credit finish the dealership cannot collect: nobody to collect it from.
    if (state.payment.mode === 'credit' && !hasCreditProvider(state.payment.creditProvider)) {
      showNotification('Credit provider is required', 'Please select a credit provider', 'error');
      return;
    }
    // The items may have changed since the discount was given.
    if (!discountAllowed(state.payment.discount, state.payment.total)) {
      refuseDiscount();
      return;
    }
    // The draft is read again when Continue is pressed, so finishJob receives it as it stands
    // then. With cancelable off, the user has to answer through one of the two buttons.
    showAlert(
      'Confirmation',
      'Are you sure you want to finish the job?',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Continue', onPress: () => void finishJob(getState(), id) },
      ],
      { cancelable: false },
    );
  }, [finishJob, getState, id]);

  // A draft without a mode is treated as cash, and the cash tab is also drawn for a value that is
  // neither credit nor upi.
  const mode = payment.mode ?? 'cash';

  // The summary takes its discount text from the state once: wait for the kept copy.
  if (!ready || finished) {
    return <CentredSpinner color={ACCENT_RED} />;
  }

  // A job already at hand is still shown if an error is present; the not-found view needs both the
  // missing job and that particular error.
  if (!job && isJobNotFound(jobError)) {
    return (
      <StepScreenTop edges={EDGES}>
        <PaymentHeader />
        <JobNotFound />
      </StepScreenTop>
    );
  }

  return (
    <JobInvoiceScope jobId={id}>
      <StepScreen
        header={<PaymentHeader />}
        edges={EDGES}
        finish={{ busy: paymentLoading, onFinish: handleFinishJob, testID: 'finish-payment' }}
      >
        <PaymentSummary job={job} onCommitDiscount={handleUpdateDiscount} />
        <StepTabs
          value={mode}
          onValueChange={handlePaymentTypeChange}
          tabs={[
            { value: 'cash', label: t('Cash'), testID: 'mode-cash' },
            { value: 'upi', label: t('UPI'), testID: 'mode-upi' },
            { value: 'credit', label: t('Credit'), testID: 'mode-credit' },
          ]}
        />
        {mode === 'credit' ? <CreditTab /> : null}
        {mode === 'upi' ? (
          <>
            <UPITab />
            <UpiUploadButton />
          </>
        ) : null}
        {mode !== 'credit' && mode !== 'upi' ? <CashTab /> : null}
      </StepScreen>
    </JobInvoiceScope>
  );
}
