import { StyleSheet, Text } from 'react-native';
import { useTranslation } from '@/core/lib/reactI18next';

import { dateLocale } from '@/core/dateLocale';
import { APP_STARTED_AT } from '@/core/offlineCache';
import { useIsOnline } from '@/core/online';
import { MUTED_GREY } from '@/theme';

/**
 * "10:42 am" for today, "22 Dec, 6:05 pm" for an earlier day, as "en-IN"
 * writes them (Gujarati: Gujarati months, 24-hour clock), in the phone's zone
 * unless one is given.
 */
export function formatUpdatedAt(
  updatedAt: number,
  now = Date.now(),
  timeZone?: string,
  language?: string,
): string {
  const { locale, options } = dateLocale(language);
  const time = new Date(updatedAt).toLocaleTimeString(locale, {
    hour: 'numeric',
    minute: '2-digit',
    timeZone,
    ...options,
  });
  const calendarDay = (at: number) => new Date(at).toLocaleDateString('en-CA', { timeZone });
  if (calendarDay(updatedAt) === calendarDay(now)) return time;
  const day = new Date(updatedAt).toLocaleDateString(locale, {
    day: 'numeric',
    month: 'short',
    timeZone,
  });
  return `${day}, ${time}`;
}

/**
 * When a list shows answers that may be behind the service's (offline, the
 * last refresh failed, or kept on the phone from an earlier run), says how old
 * they are. Fresh answers need no such line.
 */
export function LastUpdated({
  updatedAt,
  failed = false,
}: {
  updatedAt: number;
  failed?: boolean;
}) {
  const { t, i18n } = useTranslation();
  const online = useIsOnline();
  if (!updatedAt) return null;
  if (online && !failed && updatedAt >= APP_STARTED_AT) return null;
  return (
    <Text testID="last-updated" style={styles.line}>
      {`${t('last updated')} ${formatUpdatedAt(updatedAt, undefined, undefined, i18n.language)}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 12, color: MUTED_GREY, marginBottom: 8 },
});
