import { Fragment } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '@/core/lib/reactI18next';

import { fontScaleCap } from '@/core/fontScale';
import { BORDER_GREY, BRAND_RED, LINE_GREY, SURFACE_GREY, TEXT_GREY } from '@/theme';

import type { ProfileRecord } from './profileFormat';

// The values are drawn large already and grow 1.3 times at most. The status is
// a word, not a figure: its column is wider and its text smaller, so "AVAILABLE"
// stays inside the panel on a 360 px phone up to 1.15 times. Phones also shrink
// a longer code to fit its column (browsers cannot).
const VALUE_SCALE = fontScaleCap(1.3);
const STATUS_SCALE = fontScaleCap(1.15);
const SHRINK_TO_FIT = Platform.OS === 'web' ? {} : { numberOfLines: 1, adjustsFontSizeToFit: true };

export function ProfileStats({ profile }: { profile?: ProfileRecord | null }) {
  const { t } = useTranslation();
  const columns = [
    { label: t('Jobs Completed'), value: profile?.jobs_done, style: null, wide: false },
    { label: t('Rating'), value: profile?.rating, style: null, wide: false },
    // Status codes are table keys; an unknown code shows as itself.
    {
      label: t('Status'),
      value: profile?.status ? t(profile.status) : '',
      style: styles.statusValue,
      wide: true,
    },
  ];
  return (
    <View style={styles.panel}>
      {columns.map((column, index) => (
        <Fragment key={column.label}>
          {index > 0 ? <View style={styles.rule} /> : null}
          <View style={[styles.column, column.wide && styles.wideColumn]}>
            <Text style={styles.label}>{column.label}</Text>
            <Text
              style={[styles.value, column.style]}
              {...SHRINK_TO_FIT}
              {...(column.wide ? STATUS_SCALE : VALUE_SCALE)}
            >
              {column.value == null ? '' : String(column.value)}
            </Text>
          </View>
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    backgroundColor: SURFACE_GREY,
    borderColor: BORDER_GREY,
    borderWidth: 1,
    borderRadius: 20,
    paddingVertical: 16,
    marginBottom: 24,
  },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  rule: { width: StyleSheet.hairlineWidth, backgroundColor: LINE_GREY, marginVertical: 4 },
  label: { color: TEXT_GREY, fontSize: 12, textAlign: 'center' },
  value: { marginTop: 6, color: BRAND_RED, fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  wideColumn: { flex: 1.5 },
  statusValue: { fontSize: 15 },
});
