/*
 * Lays out the details tab: a heading, two photo buttons side by side, then the technician's
 * inputs. It keeps no state and only passes flushRef on, so the screen can flush typed text before
 * reading the entries.
 */
import { useTranslation } from '@/core/lib/reactI18next';
import { StyleSheet, Text, View } from 'react-native';

import { fonts, INK } from '@/theme';

import { ChasisUploadButton, HoursUploadButton } from './PhotoButtons';
import { TechnicianInputs, type FlushRegistry } from './TechnicianInputs';

export function DetailsTab({ flushRef }: { flushRef?: FlushRegistry }) {
  const { t } = useTranslation();
  return (
    <View>
      <Text style={styles.section} role="heading">
        {t('Job Details')}
      </Text>
      <View style={styles.photos}>
        <ChasisUploadButton />
        <HoursUploadButton />
      </View>
      <TechnicianInputs flushRef={flushRef} />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { fontSize: 18, fontFamily: fonts.bold, color: INK, marginBottom: 12 },
  photos: { flexDirection: 'row', gap: 12 },
});
