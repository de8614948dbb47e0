/*
 * Shows one job with its next step on top and its details below, and lets the user move the job on
 * or postpone it. The route id selects both the job record and the work waiting for it in the
 * outbox. That work takes precedence: a refusal, a finish or a completion replaces the status
 * area, while other waiting changes are only marked above it. Status changes go out through the
 * job context, and a postponement also replaces the screen with a fresh one. Loading, an unknown
 * job and a missing connection each have their own view; any other failed read still gets the full
 * layout with empty values.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { useTranslation } from '@/core/lib/reactI18next';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from '@/core/lib/paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isJobNotFound, JobNotFound } from '@/components/shared/errors/JobNotFound';
import { Icon } from '@/components/shared/icons';
import { markText, NeedsAttention, OutboxMark } from '@/components/shared/outbox';
import { openDialler } from '@/components/shared/joblist/JobCard';
import { ReflexCover, usePressGuard, type GuardedPress } from '@/components/shared/pressGuard';
import { useFocusRefetch } from '@/services/useFocusRefetch';
import { ScreenContainer } from '@/components/shared/tabbar/ScreenContainer';
import { asInteger, hoursReadingText, type JobRecord } from '@/core/jobRecord';
import { JOB_STATUS } from '@/core/jobStatus';
import { useIsOnline } from '@/core/online';
import { confirmationRoute, jobCardRoute, overviewRoute } from '@/core/routes';
import { useJobContext } from '@/services/JobContext';
import { useJobOutbox } from '@/services/outbox/appOutbox';
import { queryKeys } from '@/services/queryKeys';
import { useStateContext } from '@/services/StateContext';
import { fonts, GREEN, INK, SLATE_GREY, SURFACE_GREY, TEAL_GREEN, TEXT_GREY, WHITE } from '@/theme';
import { messageCard } from '@/components/shared/messageCard';

import { InfoRow } from './InfoRow';
import { JobOverviewHeader } from './JobOverviewHeader';
import { PostponeModal } from './PostponeModal';
import { postponementBody } from './postpone';

/**
 * Used for the postponed banner and for a tractor out of warranty. The screen's tests compare the
 * tile with this exact value.
 */
const RED = '#FF8989';
const WAITING = '#B7791F';

/** The title: job type, then the warranty job type in parentheses straight after it, as the service names them. */
export function overviewTitle(job: JobRecord | undefined): string {
  if (!job) return '';
  // The warranty type is optional. "Paid Service" with "Campaign" gives "Paid Service(Campaign)",
  // without a space, and without a warranty type just "Paid Service".
  const warranty = job.assignment_details.warranty_job_type;
  return `${job.assignment_details.job_type.name}${warranty ? `(${warranty.name})` : ''}`;
}

/**
 * A banner without press is a plain view, so it is not announced as a button. Both forms share one
 * testID, which means a test must press it to tell them apart.
 */
function Banner({ text, color, press }: { text: string; color: string; press?: GuardedPress<[]> }) {
  const body = <Text style={styles.bannerText}>{text}</Text>;
  if (!press) {
    return (
      <View testID="overview-banner" style={[styles.banner, { backgroundColor: color }]}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      testID="overview-banner"
      accessibilityRole="button"
      accessibilityLabel={text}
      {...press}
      style={[styles.banner, { backgroundColor: color }]}
    >
      {body}
    </Pressable>
  );
}

type StatusAreaProps = {
  job: JobRecord | undefined;
  routeId: string;
  onOpenPostpone: () => void;
};

/**
 * Picks one thing to show, and the order of the checks is the rule: a refusal first, then a
 * waiting finish or completion, then the final and confirmation statuses, and the two buttons for
 * whatever is left. Moving the status checks up would hide unsent work behind the record's older
 * status.
 */
function StatusArea({ job, routeId, onOpenPostpone }: StatusAreaProps) {
  const { t } = useTranslation();
  const { updateJobStatus } = useJobContext();
  const { guard } = usePressGuard();
  // Null when there is no record, which matches none of the checks below and ends at the "Job
  // Card" wording.
  const code = job?.status ?? null;
  const waiting = useJobOutbox(routeId);

  // What the outbox holds for the job stands in for the next step until it is sent.
  if (waiting?.state === 'refused') return <NeedsAttention job={waiting} />;
  // Neither button is offered while a finish or completion waits, so the job cannot be postponed
  // or moved on in the meantime. The record's status plays no part here.
  if (waiting && (waiting.kinds.includes('finish') || waiting.kinds.includes('complete'))) {
    return <Banner text={markText(waiting, t, true)} color={WAITING} />;
  }

  if (code === JOB_STATUS.COMPLETED) return <Banner text={t('Job Completed')} color={TEAL_GREEN} />;
  if (code === JOB_STATUS.POSTPONED) return <Banner text={t('Job Postponed')} color={RED} />;
  // The only banner with a press. It opens the confirmation screen by the route id, which is there
  // even if the record lacks one.
  if (code === JOB_STATUS.AWAITING_CONFIRMATION) {
    return (
      <ReflexCover>
        <Banner
          text={t('Go to Confirmation')}
          color={TEAL_GREEN}
          press={guard(() => router.push(confirmationRoute(routeId)))}
        />
      </ReflexCover>
    );
  }

  // "Job Card" is the fallback for every code not handled so far, so 3, 6 and a missing record
  // read the same although only 3 leads anywhere.
  const mainText =
    job && code === JOB_STATUS.ACCEPT_OFFERED
      ? t('Accept Job')
      : code === JOB_STATUS.START_OFFERED
        ? t('Start Job')
        : t('Job Card');
  // The status request prefers the record's id, whereas navigation keeps the id of the current
  // route.
  const jobId = job?.id ?? routeId;
  // Accepting sends 2 and starting sends 3, each the step after the one on offer. With a code such
  // as 6, or with no record, a press does nothing. The updates are not awaited, so what follows
  // them is up to the job context.
  const handleMain = () => {
    if (code === JOB_STATUS.ACCEPT_OFFERED) void updateJobStatus(jobId, { status: 2 });
    else if (code === JOB_STATUS.START_OFFERED) void updateJobStatus(jobId, { status: 3 });
    else if (code === JOB_STATUS.JOB_CARD_OFFERED) router.push(jobCardRoute(routeId));
  };

  // Both handlers pass through guard, whose result is spread onto the button in place of a direct
  // onPress. A handler added beside it would go round the guard.
  return (
    <ReflexCover style={styles.actions}>
      <Button
        testID="overview-postpone"
        mode="outlined"
        accessibilityLabel={t('Postpone')}
        {...guard(onOpenPostpone)}
        style={styles.action}
        contentStyle={styles.actionContent}
      >
        {t('Postpone')}
      </Button>
      <Button
        testID="overview-main"
        mode="contained"
        accessibilityLabel={mainText}
        {...guard(handleMain)}
        style={styles.action}
        contentStyle={styles.actionContent}
      >
        {mainText}
      </Button>
    </ReflexCover>
  );
}

/**
 * Must render without a record, because a failed read still shows this layout. For that reason
 * each value falls back to an empty text, and the contact row is pressable only when its number is
 * more than blanks.
 */
function Details({ job }: { job: JobRecord | undefined }) {
  const { t } = useTranslation();
  const customer = job?.customer_details;
  const tractor = job?.tractor_details;
  const phone = customer?.phone_number ?? '';
  const alternate = customer?.alternate_phone_number ?? '';
  // Compared strictly with true, so a missing flag gives the red tile. It sets only the tile's
  // colour; the wording below comes from the tractor's own flag.
  const covered = job?.tractor_in_warranty === true;
  return (
    <View style={styles.details}>
      <View style={styles.notes}>
        <Text style={styles.notesHeading}>{t('Notes')}</Text>
        <Text style={styles.notesText}>{job?.notes ?? ''}</Text>
      </View>
      <Text testID="overview-title" style={styles.title}>
        {overviewTitle(job)}
      </Text>
      <Text style={styles.customer}>{customer?.name ?? ''}</Text>

      <InfoRow icon="factory" label={t('Job Field')} value={job?.service_center_name ?? ''} />
      <InfoRow icon="map-marker" label={t('Location')} value={customer?.address ?? ''} />
      <InfoRow
        testID="overview-contact"
        icon="phone"
        label={t('Contact')}
        value={phone}
        onPress={phone.trim() ? () => openDialler(phone) : undefined}
      />
      {alternate.trim() ? (
        <InfoRow
          testID="overview-alternate-contact"
          icon="phone"
          label={t('Alternate Contact')}
          value={alternate}
          onPress={() => openDialler(alternate)}
        />
      ) : null}

      <Text style={styles.section}>{t('Vehicle Details')}</Text>
      <View style={styles.tiles}>
        <View
          testID="overview-warranty"
          style={[styles.tile, { backgroundColor: covered ? TEAL_GREEN : RED }]}
        >
          <Icon name="shield-check" size={24} color={WHITE} />
          <Text style={[styles.tileLabel, styles.white]}>{t('Warranty Status')}</Text>
          <Text style={[styles.tileValue, styles.white]}>
            {tractor?.in_warranty ? 'In Warranty' : 'Expired'}
          </Text>
        </View>
        <View testID="overview-hours" style={[styles.tile, styles.hoursTile]}>
          <Icon name="clock" size={24} color={GREEN} />
          <Text style={styles.tileLabel}>{t('Number of Hours')}</Text>
          <Text style={styles.tileValue}>{hoursReadingText(tractor?.hours_reading ?? '')}</Text>
        </View>
      </View>
      <InfoRow
        icon="tractor-variant"
        label={t('Tractor Model')}
        value={`${tractor?.name ?? ''} ${tractor?.variant ?? ''}`}
      />
      <InfoRow
        icon="clipboard-text"
        label={t('Registration Number')}
        value={tractor?.registration_number ?? ''}
      />
      <InfoRow
        icon="alpha-c-box"
        label={t('Chasis Number')}
        value={tractor?.chassis_number ?? ''}
      />
      <InfoRow icon="engine" label={t('Engine Number')} value={tractor?.engine_number ?? ''} />
    </View>
  );
}

/** Offline with no record at hand: the read waits for the connection, so claim nothing. */
function WaitingForConnection() {
  const { t } = useTranslation();
  return (
    <View testID="overview-offline" style={styles.offline}>
      <Text style={styles.offlineTitle} role="heading">
        {t('Offline')}
      </Text>
      <Text style={styles.offlineText}>{t('You are offline. Connect to see this job.')}</Text>
    </View>
  );
}

/**
 * Holds the dialog's open state and chooses between the views. The dialog sits outside that
 * choice, so it stays mounted, with what was typed, when the view changes to the spinner and back.
 */
export function JobOverviewScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A route parameter can arrive as a list, in which case the first entry counts. A missing id
  // becomes an empty string, so the hooks below get a string in every case.
  const routeId = String((Array.isArray(params.id) ? params.id[0] : params.id) ?? '');
  const { useSingleJob, postponeJob } = useJobContext();
  const { overviewLoading } = useStateContext();
  const { job, jobLoading, jobError, refetch } = useSingleJob(routeId);
  const online = useIsOnline();
  // A waiting status change or postponement is marked above the status it shows;
  // the rest stand in the status area itself.
  const waiting = useJobOutbox(routeId);
  // Refusals, finishes and completions are left out because the status area already shows them;
  // marking them here would say the same thing twice. A waiting accept gets the mark together with
  // the buttons.
  const waitingMark =
    waiting !== null &&
    waiting.state !== 'refused' &&
    !waiting.kinds.includes('finish') &&
    !waiting.kinds.includes('complete');
  const [postponeOpen, setPostponeOpen] = useState(false);

  useFocusRefetch(refetch, { queryKey: queryKeys.job(routeId), shown: job, key: routeId });

  const handlePostpone = useCallback(
    async (note: string, date: Date, reasonId: number) => {
      // The record's id, or the route's when the record gives no integer one.
      const jobId = asInteger(job?.id) ?? asInteger(routeId);
      // Awaited, so the fresh overview opens only after the attempt is over. The id may be missing
      // when neither source is an integer, as with "JOB-5" in both; postponementBody receives it
      // as it is.
      await postponeJob(postponementBody(jobId, reasonId, date, note));
      // Replacing gives a new screen with an empty dialog, without adding a second overview to the
      // history.
      router.replace(overviewRoute(routeId));
    },
    [job?.id, postponeJob, routeId],
  );

  // Calls refetch without arguments, whatever the refresh control passes in.
  const refreshJob = useCallback(() => refetch(), [refetch]);
  // The shared flag covers work that goes beyond this job's first read. The spinner hides the
  // buttons meanwhile, so a started job cannot be started again from the old record.
  const busy = jobLoading || overviewLoading;

  // The order of the views matters. Loading comes first, then the unknown job, and the offline
  // view only without a record, so a cached job stays visible when the connection drops. A failed
  // read while online falls through to the full layout.
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']}>
      {busy ? (
        <View style={styles.busy}>
          <ActivityIndicator testID="overview-loading" size="large" color={TEAL_GREEN} />
        </View>
      ) : !job && isJobNotFound(jobError) ? (
        <View style={styles.top}>
          <JobOverviewHeader />
          <JobNotFound />
        </View>
      ) : !job && !online ? (
        <View style={styles.top}>
          <JobOverviewHeader />
          <WaitingForConnection />
        </View>
      ) : (
        <>
          <View style={styles.top}>
            <JobOverviewHeader />
            {waitingMark ? <OutboxMark jobId={routeId} long /> : null}
            <StatusArea job={job} routeId={routeId} onOpenPostpone={() => setPostponeOpen(true)} />
          </View>
          <ScreenContainer refreshController={refreshJob}>
            <Details job={job} />
          </ScreenContainer>
        </>
      )}
      <PostponeModal
        visible={postponeOpen}
        onDismiss={() => setPostponeOpen(false)}
        onPostpone={handlePostpone}
      />
    </SafeAreaView>
  );
}

/**
 * The details bring their own horizontal padding of 20 to line up with the top part, which lies
 * outside the scrolling container. Banner and buttons share a minimum height of 48.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: WHITE },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: WHITE },
  top: { paddingHorizontal: 20, paddingTop: 12, gap: 12 },
  banner: {
    borderRadius: 12,
    minHeight: 48,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  bannerText: { fontFamily: fonts.bold, fontSize: 16, color: WHITE, textAlign: 'center' },
  actions: { flexDirection: 'row', gap: 12, marginBottom: 8 },
  action: { flex: 1, borderRadius: 12 },
  actionContent: { minHeight: 48 },
  details: { gap: 8, paddingTop: 8, paddingHorizontal: 20 },
  notes: { backgroundColor: SURFACE_GREY, borderRadius: 12, padding: 14, gap: 4 },
  notesHeading: { fontFamily: fonts.bold, fontSize: 15, color: INK },
  notesText: { fontFamily: fonts.medium, fontSize: 14, color: TEXT_GREY },
  title: { fontFamily: fonts.bold, fontSize: 22, color: INK, marginTop: 8 },
  customer: { fontFamily: fonts.medium, fontSize: 15, color: SLATE_GREY },
  section: { fontFamily: fonts.bold, fontSize: 18, color: INK, marginTop: 12 },
  tiles: { flexDirection: 'row', gap: 12 },
  tile: { flex: 1, borderRadius: 12, padding: 14, gap: 6 },
  hoursTile: { backgroundColor: '#E4F1AC' },
  tileLabel: { fontFamily: fonts.medium, fontSize: 13, color: INK },
  tileValue: { fontFamily: fonts.bold, fontSize: 16, color: INK },
  white: { color: WHITE },
  offline: { ...messageCard.card, marginTop: 12 },
  offlineTitle: messageCard.title,
  offlineText: messageCard.text,
});
