/*
 * Draws a small pill with an icon and a text for one job's outbox state, which it reads through a
 * hook by job id. The state picks the icon and colours here, while markText picks the words,
 * shorter or longer as the caller asks.
 */
import { useTranslation } from '@/core/lib/reactI18next';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/shared/icons';
import { useJobOutbox } from '@/services/outbox/appOutbox';
import { BRAND_RED, fonts, INK, WHITE } from '@/theme';

import { markText } from './outboxText';

/**
 * Exported with the ink below, since the Dashboard's summary box is drawn in the same two colours.
 */
export const WAITING_TINT = '#FFF4D6';
export const WAITING_INK = '#8A5A00';

/** A job's small outbox mark; nothing while nothing of it waits. */
export function OutboxMark({ jobId, long = false }: { jobId: string; long?: boolean }) {
  const { t } = useTranslation();
  const job = useJobOutbox(jobId);
  if (!job) return null;
  // A refusal changes both colours and icon. Sending and waiting share their colours and differ by
  // icon: 'upload' against 'clock-outline'.
  const refused = job.state === 'refused';
  return (
    <View
      testID={`outbox-mark-${jobId}`}
      style={[styles.mark, refused ? styles.refused : styles.waiting]}
      accessibilityLiveRegion="polite"
    >
      <Icon
        name={refused ? 'alert-circle' : job.state === 'sending' ? 'upload' : 'clock-outline'}
        size={14}
        color={refused ? WHITE : WAITING_INK}
      />
      <Text style={[styles.text, refused ? styles.refusedText : styles.waitingText]}>
        {markText(job, t, long)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  waiting: { backgroundColor: WAITING_TINT },
  refused: { backgroundColor: BRAND_RED },
  text: { fontFamily: fonts.semiBold, fontSize: 12, color: INK },
  waitingText: { color: WAITING_INK },
  refusedText: { color: WHITE },
});
