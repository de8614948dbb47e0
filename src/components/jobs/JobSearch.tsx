/*
 * Draws the search field of the job list. The text is held by the parent: each change goes out
 * through `onChangeText` and shows only when it returns as `value`. Focus is the one thing
 * followed here, and it affects nothing but the look.
 */
import { useTranslation } from '@/core/lib/reactI18next';
import { StyleSheet, TextInput, View } from 'react-native';

import { fieldFocus, useFieldFocus } from '@/components/shared/fields/fieldFocus';
import { Icon } from '@/components/shared/icons';
import { DIVIDER_GREY, fonts, INK, MUTED_GREY, SLATE_GREY } from '@/theme';

type Props = { value: string; onChangeText: (text: string) => void };

export function JobSearch({ value, onChangeText }: Props) {
  const { t } = useTranslation();
  // The input receives the focus but the box around it shows the ring, so the state has to live
  // above both.
  const { focused, onFocus, onBlur } = useFieldFocus();
  // Correction and capitals are switched off because names, villages and job references would
  // otherwise be altered while being typed.
  return (
    <View testID="job-search-box" style={[styles.field, focused && fieldFocus.ring]}>
      <Icon name="magnify" size={22} color={SLATE_GREY} />
      <TextInput
        testID="job-search"
        value={value}
        onChangeText={onChangeText}
        onFocus={onFocus}
        onBlur={onBlur}
        placeholder={t('Search Jobs')}
        placeholderTextColor={MUTED_GREY}
        accessibilityLabel={t('Search Jobs')}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        style={[styles.input, fieldFocus.bareInput]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: DIVIDER_GREY,
    backgroundColor: '#F9FAFB',
    paddingHorizontal: 16,
    minHeight: 48,
    marginTop: 12,
  },
  // minWidth 0: a browser input is as wide as its text size asks, and would
  // push past the screen at a large text setting.
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 48,
    fontFamily: fonts.medium,
    fontSize: 15,
    color: INK,
  },
});
