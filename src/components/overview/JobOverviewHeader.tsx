/*
 * Shows the heading of the job overview with a back button. Going back depends on the navigation
 * history at the moment of the press, and the header takes no job data, so it can stand above any
 * state of the screen.
 */
import { router } from 'expo-router';
import { useTranslation } from '@/core/lib/reactI18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/shared/icons';
import { JOBS_LIST_ROUTE } from '@/core/routes';
import { ACCENT_RED, fonts, INK, MUTED_GREY } from '@/theme';

export function JobOverviewHeader() {
  const { t } = useTranslation();
  // The history is asked on each press, not at render. The fallback replaces the overview instead
  // of pushing the list over it, so going back from the list does not lead to the overview again.
  const goBack = () => {
    // Opened by its address there may be nothing beneath: the list stands in.
    if (router.canGoBack()) router.back();
    else router.replace(JOBS_LIST_ROUTE);
  };
  return (
    <View style={styles.header}>
      <Pressable
        testID="overview-back"
        accessibilityRole="button"
        accessibilityLabel={t('Back')}
        onPress={goBack}
        style={styles.back}
      >
        <Icon name="arrow-left" size={26} color={INK} />
      </Pressable>
      <View style={styles.titles}>
        <Text style={styles.title} role="heading">
          {`${t('Job')} `}
          <Text style={styles.accent}>{t('Overview')}</Text>
        </Text>
        <Text style={styles.subtitle}>{t('View the details of the job')}</Text>
      </View>
    </View>
  );
}

/**
 * The negative left margin moves the 48-point touch area outwards, which brings the smaller arrow
 * nearer the edge.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginLeft: -8 },
  titles: { flex: 1 },
  title: { fontFamily: fonts.bold, fontSize: 26, color: INK },
  accent: { color: ACCENT_RED },
  subtitle: { fontFamily: fonts.medium, fontSize: 14, color: MUTED_GREY },
});
