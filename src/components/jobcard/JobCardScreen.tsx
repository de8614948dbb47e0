/*
 * Shows one job's card in three tabs and decides what finishing it means. The route's id selects
 * both the job and its invoice entries, and the tabs work inside that job's invoice scope.
 * Finishing flushes typed text, checks the entries, then either asks for confirmation when there
 * are no work items or goes on to payment. Loading and error views return before the page, after
 * all hooks have run.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from '@/core/lib/reactI18next';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { isJobNotFound, JobNotFound } from '@/components/shared/errors/JobNotFound';
import { useSendingLabel } from '@/components/shared/finishstep/FinishButton';
import { StepScreen, StepScreenTop } from '@/components/shared/finishstep/StepScreen';
import { StepTabs } from '@/components/shared/finishstep/StepTabs';
import { showAlert } from '@/core/alert';
import { i18n } from '@/core/i18n';
import { showNotification } from '@/core/notify';
import { paymentRoute } from '@/core/routes';
import { JobInvoiceScope, useJobInvoice } from '@/services/InvoiceContext';
import { useJobContext } from '@/services/JobContext';
import { useStateContext } from '@/services/StateContext';
import { ACCENT_RED, fonts, INK, WHITE } from '@/theme';

import { DetailsTab } from './DetailsTab';
import { firstFailedCheck } from './jobCardChecks';
import { JobCardHeader } from './JobCardHeader';
import { PartsTab } from './PartsTab';
import { ServicesTab } from './ServicesTab';
import type { FlushRegistry } from './TechnicianInputs';
import { useLeaveFinishedJob } from '@/components/shared/finishstep/useLeaveFinishedJob';

type Tab = 'details' | 'parts' | 'services';

/**
 * The bottom edge is left out; the page and its not-found view share this list.
 */
const EDGES = ['top', 'left', 'right'] as const;

export function JobCardScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const { id: rawId } = useLocalSearchParams<{ id: string }>();
  // A missing or non-string id becomes '', which the read below gets as undefined and the !id
  // check further down tests for.
  const id = typeof rawId === 'string' ? rawId : '';
  const { useSingleJob, finishJobWithoutPayment } = useJobContext();
  const { job, jobLoading, jobError } = useSingleJob(id || undefined);
  // This job's own entries: another job's card keeps its own.
  const { getState, calculateTotals, ready } = useJobInvoice(id);
  const { cardLoading } = useStateContext();
  const [tab, setTab] = useState<Tab>('details');
  // Null until a flush is registered; the handler's ?. then skips the call.
  const flushRef: FlushRegistry = useRef(null);
  const sending = useSendingLabel();
  const finished = useLeaveFinishedJob(id, job, cardLoading);

  const handleFinishJob = useCallback(() => {
    // Text typed in the last moment is still in the inputs' buffers.
    flushRef.current?.();
    // Must follow the flush, or the checks would run on entries without the last typed text.
    const state = getState();
    const failure = firstFailedCheck(state);
    if (failure) {
      showNotification(i18n.t(failure.title), i18n.t(failure.description), 'error');
      return;
    }
    // With no work items the payment page is skipped. Finishing waits for Continue, which calls
    // getState again so it sends the entries as they are at that press, not the copy checked
    // above.
    if (state.workItems.length === 0) {
      showAlert(
        'Confirmation',
        "Are you sure you don't want to add parts and services?",
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Continue', onPress: () => void finishJobWithoutPayment(getState(), id) },
        ],
        { cancelable: false },
      );
      return;
    }
    // Totals are worked out before the payment route opens.
    calculateTotals();
    router.push(paymentRoute(id));
  }, [calculateTotals, finishJobWithoutPayment, getState, id, router]);

  // Also covers a job that is finished, so its card is not shown for editing again. The label
  // appears only while cardLoading is set and there is a sending text.
  if (jobLoading || cardLoading || !ready || finished) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={ACCENT_RED} testID="job-card-loading" />
        {cardLoading && sending ? <Text style={styles.sending}>{sending}</Text> : null}
      </View>
    );
  }
  // Tested before the general error, since a not-found answer is a jobError too and would
  // otherwise get the plain message.
  if (!job && isJobNotFound(jobError)) {
    return (
      <StepScreenTop edges={EDGES}>
        <JobCardHeader />
        <JobNotFound />
      </StepScreenTop>
    );
  }
  if (jobError) {
    return (
      <View style={styles.centre}>
        <Text style={styles.message}>Error fetching job</Text>
      </View>
    );
  }
  if (!id) {
    return (
      <View style={styles.centre}>
        <Text style={styles.message}>Job not found</Text>
      </View>
    );
  }

  // Only the chosen tab is mounted, so state kept inside a tab component is lost on switching. A
  // missing job or warranty flag counts as 'non-warranty'.
  return (
    <JobInvoiceScope jobId={id}>
      <StepScreen
        header={<JobCardHeader />}
        edges={EDGES}
        finish={{ busy: cardLoading, onFinish: handleFinishJob, testID: 'finish-job' }}
      >
        <StepTabs
          value={tab}
          onValueChange={setTab}
          tabs={[
            { value: 'details', label: t('Details'), testID: 'tab-details' },
            { value: 'parts', label: t('Parts'), testID: 'tab-parts' },
            { value: 'services', label: t('Services'), testID: 'tab-services' },
          ]}
          style={styles.segments}
        />
        {tab === 'details' ? <DetailsTab flushRef={flushRef} /> : null}
        {tab === 'parts' ? <PartsTab /> : null}
        {tab === 'services' ? (
          <ServicesTab warrantyType={job?.tractor_in_warranty ? 'warranty' : 'non-warranty'} />
        ) : null}
      </StepScreen>
    </JobInvoiceScope>
  );
}

const styles = StyleSheet.create({
  segments: { marginBottom: 16 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: WHITE },
  sending: { marginTop: 16, fontSize: 16, fontFamily: fonts.semiBold, color: INK },
  message: { fontSize: 16, fontFamily: fonts.medium, color: INK },
});
