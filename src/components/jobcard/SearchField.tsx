import { memo } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { fieldFocus, useFieldFocus } from '@/components/shared/fields/fieldFocus';
import { Icon } from '@/components/shared/icons';
import { fonts, INK, MUTED_GREY, PALE_GREY, TEXT_GREY } from '@/theme';

/** A one-line search input with a magnifier, as the catalogue tabs use it. */
export const SearchField = memo(function SearchField({
  placeholder,
  value,
  onChangeText,
  testID,
}: {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  testID?: string;
}) {
  const { focused, onFocus, onBlur } = useFieldFocus();
  return (
    <View
      testID={testID ? `${testID}-box` : undefined}
      style={[styles.box, focused && fieldFocus.ring]}
    >
      <Icon name="magnify" size={22} color={MUTED_GREY} />
      <TextInput
        placeholder={placeholder}
        placeholderTextColor={TEXT_GREY}
        value={value}
        onChangeText={onChangeText}
        onFocus={onFocus}
        onBlur={onBlur}
        accessibilityLabel={placeholder}
        autoCorrect={false}
        returnKeyType="search"
        style={[styles.input, fieldFocus.bareInput]}
        testID={testID}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 52,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: PALE_GREY,
  },
  // minWidth 0: a browser input is as wide as its text size asks, and would
  // push past the screen at a large text setting.
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 48,
    fontSize: 15,
    fontFamily: fonts.medium,
    color: INK,
  },
});
