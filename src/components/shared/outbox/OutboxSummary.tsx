/*
 * Shows one pressable line that sums up the outbox's jobs and unfolds into a row for each of them.
 * The hook supplies the jobs, summaryText words the line and markText words the rows in their long
 * form. Pressing the line flips local state, while pressing a row leads to that job's overview. A
 * row also carries the refusal's message when there is one.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from '@/core/lib/reactI18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/shared/icons';
import { overviewRoute } from '@/core/routes';
import { useOutboxJobs } from '@/services/outbox/appOutbox';
import { BRAND_RED, fonts, INK, TEXT_GREY } from '@/theme';

import { WAITING_INK, WAITING_TINT } from './OutboxMark';
import { markText, summaryText } from './outboxText';

/** The Dashboard's line while anything waits; pressed, the list of what waits. */
export function OutboxSummary() {
  const { t } = useTranslation();
  const jobs = useOutboxJobs();
  // Outlives an empty outbox while the component stays mounted: if the list was open when the last
  // job went, it is open again when the next one arrives.
  const [open, setOpen] = useState(false);
  // Placed after the hooks, which must run on every render, also with no jobs.
  if (jobs.length === 0) return null;
  // One refused job is enough to turn the icon red. It shows even when the words do not mention
  // it: with one job sending at 40% and another refused, the line reads "Sending JOB00021 40%"
  // beside the alert icon.
  const refused = jobs.some((j) => j.state === 'refused');
  return (
    <View style={styles.box}>
      <Pressable
        testID="outbox-summary"
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((o) => !o)}
        style={styles.line}
      >
        <Icon
          name={refused ? 'alert-circle' : 'clock-outline'}
          size={18}
          color={refused ? BRAND_RED : WAITING_INK}
        />
        <Text style={styles.lineText}>{summaryText(jobs, t)}</Text>
        <Icon name={open ? 'chevron-up' : 'chevron-down'} size={20} color={WAITING_INK} />
      </Pressable>
      {open ? (
        <View accessibilityLabel={t('Waiting to be sent')}>
          {jobs.map((job) => (
            <Pressable
              key={job.jobId}
              testID={`outbox-row-${job.jobId}`}
              accessibilityRole="button"
              onPress={() => router.push(overviewRoute(job.jobId))}
              style={styles.row}
            >
              <Text style={styles.rowLabel}>{job.jobLabel}</Text>
              <Text style={[styles.rowState, job.state === 'refused' && styles.rowRefused]}>
                {markText(job, t, true)}
              </Text>
              {job.refusal ? <Text style={styles.rowMessage}>{job.refusal.message}</Text> : null}
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: WAITING_TINT, borderRadius: 12, marginHorizontal: 20, marginTop: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, minHeight: 48 },
  lineText: { flex: 1, fontFamily: fonts.semiBold, fontSize: 14, color: WAITING_INK },
  row: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E8D7A8',
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 2,
  },
  rowLabel: { fontFamily: fonts.bold, fontSize: 14, color: INK },
  rowState: { fontFamily: fonts.medium, fontSize: 13, color: WAITING_INK },
  rowRefused: { color: BRAND_RED },
  rowMessage: { fontFamily: fonts.medium, fontSize: 13, color: TEXT_GREY },
});
