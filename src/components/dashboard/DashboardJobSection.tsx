/*
 * Shows the day's job count inside a sentence built from three translated pieces, with the count
 * and its noun set apart in bold red.
 */
import { useTranslation } from '@/core/lib/reactI18next';
import { StyleSheet, Text } from 'react-native';

import { ACCENT_RED, fonts, INK } from '@/theme';

type Props = { count: number | null | undefined; countLoading: boolean };

/** "You have <n> Jobs For Today"; an unreadable count is left out, its blank kept. */
export function DashboardJobSection({ count, countLoading }: Props) {
  const { t } = useTranslation();
  // Loading wins over any count and reads '0'; after that null or undefined gives '', and 12 gives
  // '12'.
  const shown = countLoading ? '0' : count === null || count === undefined ? '' : String(count);
  return (
    <Text testID="dashboard-headline" style={styles.headline}>
      {`${t('You have')} `}
      <Text style={styles.count}>{`${shown} ${t('Jobs')} `}</Text>
      {t('For Today')}
    </Text>
  );
}

const styles = StyleSheet.create({
  headline: { fontFamily: fonts.semiBold, fontSize: 24, color: INK, marginTop: 16 },
  count: { fontFamily: fonts.extraBold, color: ACCENT_RED },
});
