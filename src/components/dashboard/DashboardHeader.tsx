/*
 * Draws the dashboard's top row, the profile picture's circle beside the language toggle, or a
 * sweeping placeholder while the profile loads. The toggle keeps its own copy of the language: it
 * starts from i18n, takes over the stored choice once that is read, and follows a press only when
 * the switch has succeeded.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useState } from 'react';
import { useTranslation } from '@/core/lib/reactI18next';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { SweepBand, useSweep } from '@/components/shared/joblist/Sweep';
import { i18n, LANGUAGE_KEY, nextLanguage, switchLanguage } from '@/core/i18n';
import { logError, logInfo } from '@/core/log';
import { useLogin } from '@/services/LoginContext';
import { ACCENT_RED, BRAND_RED, fonts, PALE_GREY, SURFACE_GREY } from '@/theme';

/** The toggle names the language in use, not the one a press switches to. */
export function toggleText(language: string): string {
  // The match is exact: any code other than 'en-US' reads 'GU'.
  return language === 'en-US' ? 'EN' : 'GU';
}

/**
 * Hidden from screen readers on both platforms, one prop for iOS and one for Android, as the
 * shapes carry no information.
 */
export function DashboardHeaderLoader() {
  const progress = useSweep();
  return (
    <View
      testID="dashboard-header-loader"
      style={styles.row}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={[styles.avatar, styles.avatarLoading]} />
      <View style={styles.pillLoading} />
      <SweepBand progress={progress} />
    </View>
  );
}

function LanguageToggle() {
  const { t } = useTranslation();
  // Read once, as the first value; later changes come from the stored choice or from a press.
  const [language, setLanguage] = useState(() => i18n.language);

  useEffect(() => {
    let active = true;
    AsyncStorage.getItem(LANGUAGE_KEY)
      .then(async (stored) => {
        // With nothing stored the current language stands. An answer that arrives after unmounting
        // is dropped too, so it switches nothing.
        if (!active || !stored) return;
        // The label changes first, then the app's texts follow when i18n has switched.
        setLanguage(stored);
        await i18n.changeLanguage(stored);
      })
      .catch((error) => logError('Error reading language:', error));
    return () => {
      active = false;
    };
  }, []);

  const handleLanguageChange = async () => {
    const target = nextLanguage(language);
    // A failed switch or store is logged there and leaves the toggle as it was.
    if (!(await switchLanguage(target))) return;
    // Reached only after switchLanguage reports success, so the label does not run ahead of a
    // switch that fails.
    setLanguage(target);
    logInfo('Language changed to:', target);
  };

  return (
    <Pressable
      testID="language-toggle"
      accessibilityRole="button"
      accessibilityLabel={`${t('Change language')}: ${toggleText(language)}`}
      onPress={() => void handleLanguageChange()}
      style={styles.toggleTarget}
    >
      <View style={styles.toggle}>
        <Text style={styles.toggleText}>{toggleText(language)}</Text>
      </View>
    </Pressable>
  );
}

export function DashboardHeader() {
  const { useProfile } = useLogin();
  const { profile, profileLoading } = useProfile();
  if (profileLoading) return <DashboardHeaderLoader />;
  // A profile that could not be read leaves this undefined, and the circle is drawn empty.
  const picture = profile?.profile_picture;
  return (
    <View style={styles.row}>
      <View style={styles.avatar}>
        {picture ? (
          <Image
            testID="dashboard-picture"
            source={{ uri: picture }}
            style={styles.picture}
            accessible={false}
          />
        ) : null}
      </View>
      <LanguageToggle />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    overflow: 'hidden',
  },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    borderWidth: 2,
    borderColor: ACCENT_RED,
    overflow: 'hidden',
  },
  avatarLoading: { backgroundColor: PALE_GREY, borderColor: PALE_GREY },
  picture: { width: '100%', height: '100%' },
  pillLoading: { width: 56, height: 36, borderRadius: 18, backgroundColor: '#E1E9EE' },
  toggleTarget: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  toggle: {
    backgroundColor: SURFACE_GREY,
    borderRadius: 18,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  toggleText: { fontFamily: fonts.bold, fontSize: 14, color: BRAND_RED },
});
