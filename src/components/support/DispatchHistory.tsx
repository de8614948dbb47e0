/*
 * Shows the parts dispatched to the signed-in technician on one chosen day. The profile's id and
 * the selected date feed a single query, and its state decides which one body is drawn: an offline
 * note, a spinner, an error card, an empty card or the records. Choosing another day only changes
 * the date, and the query follows from that. A pull and the Retry button read the same day again.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '@/core/lib/reactI18next';

import { LastUpdated } from '@/components/shared/offline/LastUpdated';
import { ScreenContainer } from '@/components/shared/tabbar/ScreenContainer';
import { useIsOnline } from '@/core/online';
import { getErrorMessage, toTechnicianId, useDispatchHistory } from '@/services/dispatchHistory';
import { useLogin } from '@/services/LoginContext';
import { ACCENT_RED, BORDER_GREY, INK, SURFACE_GREY, TEXT_GREY } from '@/theme';

import { DispatchDatePicker } from './DispatchDatePicker';
import { DispatchRecordCard } from './DispatchRecordCard';
import { formatDateForApi, formatDisplayDate } from './dispatchFormat';

export type DateChangeEvent = { type: 'set' | 'dismissed' };

/**
 * `error` changes only the colour of the title. Children go below the text, where the failed read
 * puts its Retry button.
 */
function MessageCard({
  title,
  text,
  error,
  testID,
  children,
}: {
  title: string;
  text: string;
  error?: boolean;
  testID?: string;
  children?: React.ReactNode;
}) {
  return (
    <View testID={testID} style={styles.messageCard}>
      <Text style={[styles.messageTitle, error && styles.errorTitle]}>{title}</Text>
      <Text style={styles.messageText}>{text}</Text>
      {children}
    </View>
  );
}

export function DispatchHistory() {
  const { t } = useTranslation();
  const { useProfile } = useLogin();
  const { profile, profileLoading } = useProfile();
  const online = useIsOnline();

  // The function form reads the clock only on mounting, so a screen left open past midnight keeps
  // its day until another is picked.
  const [selectedDate, setSelectedDate] = useState(() => new Date());
  const [pickerOpen, setPickerOpen] = useState(false);

  // Null when the profile has no usable id; the checks below all rest on that.
  const technicianId = toTechnicianId(profile?.id);
  // A text such as "2026-01-05", so two `Date` values within one day ask for the same thing.
  const dateText = formatDateForApi(selectedDate);

  const query = useDispatchHistory(technicianId, dateText);

  // Closes the picker whatever the outcome. The day changes only on "set" with a date, as the
  // picker may confirm with undefined.
  const handleDateChange = (event: DateChangeEvent, date?: Date) => {
    setPickerOpen(false);
    if (event.type === 'set' && date) setSelectedDate(date);
  };

  // refetch() ignores `enabled`, so without a usable id a pull must not reach the service.
  const reload = async () => {
    if (technicianId != null) await query.refetch();
  };

  // An empty list counts as data, so a day without dispatches reaches the empty card and not the
  // spinner.
  const hasData = query.data !== undefined;
  // Offline, a read with nothing at hand pauses rather than fails (and runs by
  // itself once the connection returns): say so instead of spinning for ever.
  // The profile read pauses the same way, leaving no technician id meanwhile.
  const waitingForNetwork =
    !hasData &&
    (technicianId != null ? query.isPaused : !online && !profileLoading && profile === undefined);
  let body: React.ReactNode;
  // The order of these branches matters. A paused first read is also pending, so offline comes
  // before the spinner. The id is null while the profile loads, so the spinner comes before the
  // missing id. A failed refetch keeps its old data, so the error comes before the records.
  if (waitingForNetwork) {
    body = (
      <MessageCard
        testID="dispatch-offline"
        title={t('Offline')}
        text={t("You are offline. Connect to see this day's dispatches.")}
      />
    );
  } else if (
    profileLoading ||
    (technicianId != null && !hasData && (query.isFetching || query.isPending))
  ) {
    // Only for a read with nothing to show yet: when data is held, a refetch runs behind what is
    // on screen.
    body = (
      <ActivityIndicator
        testID="dispatch-loading"
        size="large"
        color={ACCENT_RED}
        style={styles.spinner}
      />
    );
  } else if (technicianId == null) {
    // The profile is no longer loading here, so the id is missing for good and not just late.
    body = (
      <MessageCard
        error
        title={t('Unable to fetch data')}
        text={t('Technician profile is unavailable.')}
      />
    );
  } else if (query.isError) {
    // Retry may call `refetch` without the check in `reload`, because a null id was caught by the
    // branch above.
    body = (
      <MessageCard error title={t('Unable to fetch data')} text={getErrorMessage(query.error)}>
        <Pressable
          testID="dispatch-retry"
          accessibilityRole="button"
          accessibilityLabel={t('Retry')}
          onPress={() => void query.refetch()}
          style={styles.retry}
        >
          <Text style={styles.retryText}>{t('Retry')}</Text>
        </Pressable>
      </MessageCard>
    );
  } else {
    // A record without an id gets a key from its position; the prefix keeps `at-0` apart from a
    // record whose id is 0.
    const records = query.data ?? [];
    body =
      records.length === 0 ? (
        <MessageCard
          title={t('No dispatch records found')}
          text={t('No parts were dispatched to you on this date.')}
        />
      ) : (
        records.map((record, index) => (
          <DispatchRecordCard key={record.id ?? `at-${index}`} record={record} />
        ))
      );
  }

  // The date filter and `LastUpdated` stand outside the body, so the day can be changed in every
  // state, the error included. `isRefetchError` is true only when a read fails after an earlier
  // one succeeded.
  return (
    <ScreenContainer
      style={styles.container}
      refreshController={reload}
      header={
        <>
          <Text role="heading" style={styles.heading}>
            {t('Dispatch History')}
          </Text>
          <Text style={styles.subheading}>{t('Parts assigned for the day')}</Text>
        </>
      }
    >
      <View style={styles.filterCard}>
        <Text style={styles.filterLabel}>{t('Date Filter')}</Text>
        <Pressable
          testID="dispatch-date-button"
          accessibilityRole="button"
          onPress={() => setPickerOpen(true)}
          style={styles.dateButton}
        >
          <Text style={styles.dateText}>{formatDisplayDate(selectedDate)}</Text>
        </Pressable>
      </View>

      <LastUpdated updatedAt={query.dataUpdatedAt} failed={query.isRefetchError} />
      {body}

      <DispatchDatePicker
        visible={pickerOpen}
        date={selectedDate}
        onConfirm={(date) => handleDateChange({ type: 'set' }, date)}
        onDismiss={() => handleDateChange({ type: 'dismissed' })}
      />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  container: { paddingHorizontal: 20, paddingTop: 16 },
  heading: { fontSize: 28, fontWeight: '800', color: INK },
  subheading: { marginTop: 4, fontSize: 14, color: TEXT_GREY },
  filterCard: {
    marginTop: 18,
    marginBottom: 18,
    padding: 14,
    borderRadius: 16,
    backgroundColor: SURFACE_GREY,
    borderWidth: 1,
    borderColor: BORDER_GREY,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  filterLabel: { fontSize: 15, fontWeight: '600', color: INK },
  dateButton: {
    backgroundColor: 'white',
    borderWidth: 1,
    borderColor: ACCENT_RED,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 48,
    justifyContent: 'center',
  },
  dateText: { fontSize: 14, color: INK, fontWeight: '600' },
  spinner: { marginTop: 40 },
  messageCard: {
    padding: 18,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: BORDER_GREY,
    backgroundColor: 'white',
    alignItems: 'center',
  },
  messageTitle: { fontSize: 17, fontWeight: 'bold', color: INK, textAlign: 'center' },
  errorTitle: { color: '#D9363E' },
  messageText: { marginTop: 6, fontSize: 14, color: TEXT_GREY, textAlign: 'center' },
  retry: {
    marginTop: 14,
    backgroundColor: ACCENT_RED,
    borderRadius: 10,
    paddingHorizontal: 22,
    paddingVertical: 10,
    minHeight: 48,
    justifyContent: 'center',
  },
  retryText: { color: 'white', fontWeight: '600' },
});
