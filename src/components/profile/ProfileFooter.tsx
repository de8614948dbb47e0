/*
 * Draws the foot of the profile: a log-out button above the wordmark, tagline and version line.
 * Pressing the button only opens an alert, and onLogout runs when its destructive choice is taken.
 * The alert's wording comes from the caller if it passes a question, otherwise from the ordinary
 * one here.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '@/core/lib/reactI18next';

import { Icon } from '@/components/shared/icons';
import { showAlert } from '@/core/alert';
import { fontScaleCap } from '@/core/fontScale';
import { BRAND_RED, ERROR_BORDER, ERROR_TINT, FAINT_GREY, SLATE_GREY } from '@/theme';

// A logotype keeps its drawn size: larger, the word would run off the screen.
const LOGO_SCALE = fontScaleCap(1);

type Props = {
  /**
   * Called after the alert has been confirmed, so the caller should not ask a second time.
   */
  onLogout: () => void;
  /** Asked instead while his jobs wait to be sent. */
  unsentQuestion?: string | null;
};

export function ProfileFooter({ onLogout, unsentQuestion }: Props) {
  const { t } = useTranslation();

  const onLogoutPress = () => {
    // The fallback applies to null and undefined only; an empty string would be shown as the
    // message. Cancel carries no handler, so choosing it runs nothing of ours.
    showAlert(t('Log Out'), unsentQuestion ?? t('Are you sure you want to log out?'), [
      { text: t('Cancel'), style: 'cancel' },
      { text: t('Log Out'), style: 'destructive', onPress: onLogout },
    ]);
  };

  // The pressed style is added only while the button is held; otherwise the array contains false,
  // which React Native skips.
  return (
    <View>
      <Pressable
        testID="profile-footer-logout"
        accessibilityRole="button"
        // Without it the glyph's private-use character joins the spoken name.
        accessibilityLabel={t('Log Out')}
        onPress={onLogoutPress}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Icon name="logout" size={18} color={BRAND_RED} />
        <Text style={styles.buttonLabel}>{t('Log Out')}</Text>
      </Pressable>
      <View style={styles.branding}>
        <Text accessibilityLabel="mendly." style={styles.wordmark} {...LOGO_SCALE}>
          mendly<Text style={styles.dot}>.</Text>
        </Text>
        <Text style={styles.tagline}>{t('dealership, made easy.')}</Text>
        <Text style={styles.version}>v1.1.0 • mendly. mobile</Text>
      </View>
    </View>
  );
}

/**
 * The dot is nested inside the wordmark and inherits its font, size and letter spacing, so it sets
 * just a colour. A change to the wordmark's type carries over to it.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
    backgroundColor: ERROR_TINT,
    borderColor: ERROR_BORDER,
    borderWidth: 1,
    borderRadius: 14,
  },
  pressed: { opacity: 0.7 },
  buttonLabel: { color: BRAND_RED, fontSize: 16, fontWeight: '600' },
  branding: { alignItems: 'center', marginTop: 44 },
  wordmark: { fontFamily: 'BRomny', fontSize: 48, letterSpacing: -2, color: '#E2E8F0' },
  // Nested text ignores opacity on phones, so the 85% goes into the colour.
  dot: { color: 'rgba(239, 35, 60, 0.85)' },
  tagline: { marginTop: 4, color: SLATE_GREY, fontSize: 13 },
  version: { marginTop: 6, color: FAINT_GREY, fontSize: 11 },
});
