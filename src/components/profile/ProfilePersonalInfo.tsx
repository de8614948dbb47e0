/*
 * Lists e-mail, phone and address under a heading. The three entries are described in one table,
 * and a single map draws them alike, so a further entry needs only another row in it.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '@/core/lib/reactI18next';

import { Icon, type IconName } from '@/components/shared/icons';
import { INK, SLATE_GREY, TEXT_GREY } from '@/theme';

import { formatAddress, type ProfileRecord } from './profileFormat';

export function ProfilePersonalInfo({ profile }: { profile?: ProfileRecord | null }) {
  const { t } = useTranslation();
  // Built on each render, so titles and values follow the language and the profile. The testID is
  // also the React key and must stay unique. A missing e-mail or phone becomes an empty string and
  // its row remains; the address is left to formatAddress, which also receives a null profile.
  const rows: { title: string; glyph: IconName; description: string; testID: string }[] = [
    {
      title: t('Email'),
      glyph: 'email',
      description: profile?.email ?? '',
      testID: 'profile-email',
    },
    {
      title: t('Phone'),
      glyph: 'phone',
      description: profile?.phone_number ?? '',
      testID: 'profile-phone',
    },
    {
      title: t('Address'),
      glyph: 'map-marker',
      description: formatAddress(profile),
      testID: 'profile-address',
    },
  ];
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>{t('Personal Information')}</Text>
      {rows.map((row) => (
        <View key={row.testID} style={styles.row}>
          <Icon name={row.glyph} size={22} color={SLATE_GREY} style={styles.glyph} />
          <View style={styles.texts}>
            <Text style={styles.title}>{row.title}</Text>
            <Text testID={row.testID} style={styles.description}>
              {row.description}
            </Text>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The texts column fills the width beside the glyph, so a long address wraps there, and flex-start
 * keeps the glyph level with the title.
 */
const styles = StyleSheet.create({
  section: { marginBottom: 28 },
  heading: { fontSize: 24, fontWeight: 'bold', color: INK, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 10 },
  glyph: { marginTop: 2, marginRight: 14 },
  texts: { flex: 1 },
  title: { fontSize: 14, fontWeight: '600', color: INK },
  description: { marginTop: 2, fontSize: 14, color: TEXT_GREY },
});
