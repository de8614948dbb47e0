/*
 * Draws the top row of a screen. The arrow steps back through the router's history, and the texts
 * beside it are looked up by `t` on each render, so callers hand over translation keys and not
 * finished text.
 */
import { useRouter } from 'expo-router';
import { useTranslation } from '@/core/lib/reactI18next';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from '@/components/shared/icons';
import { ACCENT_RED, fonts, INK, TEXT_GREY } from '@/theme';

type Props = {
  /** The title's second word, drawn in red after "Job". */
  second: string;
  /**
   * A key like `second`: text already translated would be looked up a second time.
   */
  subtitle: string;
  backTestID?: string;
  style?: StyleProp<ViewStyle>;
  /**
   * Comes after the base `texts` style in the array, so it wins where both set a property, such as
   * `paddingTop`.
   */
  textsStyle?: StyleProp<ViewStyle>;
};

/** Back arrow, a two-word title with the second word in red, and a subtitle. */
export function ScreenTitle({
  second,
  subtitle,
  backTestID = 'header-back',
  style,
  textsStyle,
}: Props) {
  const { t } = useTranslation();
  const router = useRouter();
  return (
    <View style={[styles.container, style]}>
      <Pressable
        onPress={() => router.back()}
        accessibilityRole="button"
        accessibilityLabel={t('Back')}
        hitSlop={12}
        style={styles.back}
        testID={backTestID}
      >
        <Icon name="arrow-left" size={24} color="#333333" />
      </Pressable>
      <View style={[styles.texts, textsStyle]}>
        <Text style={styles.title} role="heading">
          {t('Job')} <Text style={styles.accent}>{t(second)}</Text>
        </Text>
        <Text style={styles.subtitle}>{t(subtitle)}</Text>
      </View>
    </View>
  );
}

/**
 * The 24-wide arrow is centred in a 48 box, which leaves 12 on each side; the left margin of -12
 * takes that back, so the arrow itself lines up with the row's edge.
 */
const styles = StyleSheet.create({
  container: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginBottom: 16 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginLeft: -12 },
  texts: { flex: 1, paddingTop: 4 },
  title: { fontSize: 28, fontFamily: fonts.bold, color: INK },
  accent: { color: ACCENT_RED },
  subtitle: { marginTop: 4, fontSize: 14, fontFamily: fonts.medium, color: TEXT_GREY },
});
