/*
 * Draws one job as a pressable tile: a tap opens the job's overview and a long press opens the
 * dialler with the customer's number. The texts are put together once per render and used twice,
 * as the lines on the tile and as one spoken label. Screen readers reach the same two handlers
 * through accessibility actions, so touch and assistive use behave alike. The tile's background
 * follows the job's status and the dot follows its priority.
 */
import { router } from 'expo-router';
import { memo, useCallback } from 'react';
import { useTranslation } from '@/core/lib/reactI18next';
import {
  Linking,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
} from 'react-native';

import { ReflexCover, usePressGuard } from '@/components/shared/pressGuard';
import { telAddress, variantAsNumber, type JobRecord } from '@/core/jobRecord';
import { OutboxMark } from '@/components/shared/outbox';
import { getPriorityColor, getStatusColor, statusText } from '@/core/jobStatus';
import { logError } from '@/core/log';
import { overviewRoute } from '@/core/routes';
import { DIVIDER_GREY, fonts, INK, TEXT_GREY } from '@/theme';

/**
 * A blank or whitespace-only number does nothing, so callers need not check first. A rejected
 * openURL, as on a device that cannot handle the address, is logged and not left as an unhandled
 * rejection.
 */
export function openDialler(phone: string): void {
  if (!phone.trim()) return;
  Linking.openURL(telAddress(phone)).catch((error) => logError('Dialler error:', error));
}

/**
 * The tile's title: job type, a blank, then the warranty job type in parentheses when
 * there is one. The tile's texts are the service's data, shown as it sends them.
 */
export function tileTitle(job: JobRecord): string {
  // With job type "Repair" and warranty type "Paid" the title is "Repair (Paid)"; without a
  // warranty type it is "Repair " with the blank kept, which is why the spoken label trims it.
  const warranty = job.assignment_details.warranty_job_type;
  return `${job.assignment_details.job_type.name} ${warranty ? `(${warranty.name})` : ''}`;
}

function JobCardTile({ job }: { job: JobRecord }) {
  const { t } = useTranslation();
  const { id } = job;
  const phone = job.customer_details.phone_number;
  const title = tileTitle(job);
  const status = statusText(job.status_display);
  const tractor = `${job.tractor_details.name} ${variantAsNumber(job.tractor_details.variant)}`;

  const handlePress = useCallback(() => {
    // A job without an id has no overview to open, so the tap is ignored. The test is against null
    // and not for truthiness, so an id of 0 would still open.
    if (id !== null) router.push(overviewRoute(id));
  }, [id]);
  const { guard } = usePressGuard();
  const handleLongPress = useCallback(() => openDialler(phone), [phone]);
  // Declared accessibility actions arrive here by name and not as touches, so each name in the
  // list below needs its branch. Both branches call what the touch handlers call.
  const handleAction = useCallback(
    (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'longpress') openDialler(phone);
      else if (event.nativeEvent.actionName === 'activate') handlePress();
    },
    [phone, handlePress],
  );

  // Everything the tile shows, in the order it shows it (so a spoken command
  // that names what is seen still finds the tile); the dot's colour says the
  // priority, so screen readers get it as text at the end.
  const spoken = [
    title.trim(),
    job.service_center_name,
    job.job_id,
    job.customer_details.name,
    job.customer_details.village,
    job.customer_details.taluka,
    tractor.trim(),
    status,
    job.priority_display,
  ]
    .filter((part) => part.trim() !== '')
    .join(', ');

  // The Contact action is offered only for a non-blank phone, the same test openDialler makes,
  // while the long press stays attached and simply does nothing without a number. Blank parts have
  // been dropped from the spoken label, so a missing village leaves no empty pause between commas.
  // The outbox mark needs an id to look up, so a tile without one goes without the mark.
  return (
    <ReflexCover>
      <Pressable
        testID={`job-card-${id ?? 'unknown'}`}
        accessibilityRole="button"
        accessibilityLabel={spoken}
        accessibilityActions={
          phone.trim()
            ? [{ name: 'activate' }, { name: 'longpress', label: t('Contact') }]
            : [{ name: 'activate' }]
        }
        onAccessibilityAction={handleAction}
        {...guard(handlePress)}
        onLongPress={handleLongPress}
        style={[styles.card, { backgroundColor: getStatusColor(job.status_display) }]}
      >
        <View style={styles.topRow}>
          <View style={styles.lines}>
            <Text style={styles.title}>{title}</Text>
            <Text style={styles.line}>{job.service_center_name}</Text>
            <Text style={styles.line}>{job.job_id}</Text>
            <Text style={styles.line} numberOfLines={1} ellipsizeMode="tail">
              {job.customer_details.name}
            </Text>
            <Text style={styles.bold} numberOfLines={1} ellipsizeMode="tail">
              {job.customer_details.village}
            </Text>
            <Text style={styles.bold} numberOfLines={2} ellipsizeMode="tail">
              {job.customer_details.taluka}
            </Text>
          </View>
          <View
            testID="job-card-priority"
            style={[styles.dot, { backgroundColor: getPriorityColor(job.priority_display) }]}
          />
        </View>
        <View style={styles.bottomRow}>
          <Text style={styles.tractor}>{tractor}</Text>
          <Text style={styles.status}>{status}</Text>
        </View>
        {id !== null ? <OutboxMark jobId={String(id)} /> : null}
      </Pressable>
    </ReflexCover>
  );
}

/** One job of a page; memoised so a list redraw leaves unchanged tiles alone. */
export const JobCard = memo(JobCardTile);

/**
 * The text column takes the free width, which keeps the priority dot at the right edge; likewise
 * the tractor name in the bottom row gives way to the status.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: DIVIDER_GREY,
    padding: 16,
    marginBottom: 12,
    gap: 12,
  },
  topRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  lines: { flex: 1, gap: 2 },
  title: { fontFamily: fonts.bold, fontSize: 18, color: INK },
  line: { fontFamily: fonts.medium, fontSize: 14, color: TEXT_GREY },
  bold: { fontFamily: fonts.bold, fontSize: 14, color: INK },
  dot: { width: 14, height: 14, borderRadius: 7, marginTop: 6 },
  bottomRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 8,
  },
  tractor: { flex: 1, fontFamily: fonts.medium, fontSize: 14, color: INK },
  status: { fontFamily: fonts.semiBold, fontSize: 14, color: INK },
});
