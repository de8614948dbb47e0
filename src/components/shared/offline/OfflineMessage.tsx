import { useTranslation } from '@/core/lib/reactI18next';
import { StyleSheet, Text, View } from 'react-native';

import { fonts, TEXT_GREY } from '@/theme';
import { messageCard } from '@/components/shared/messageCard';

/**
 * In place of a list that has nothing kept on the phone while offline: the
 * read waits for the connection, so the list says so rather than "empty".
 */
export function OfflineMessage({ text, testID }: { text: string; testID?: string }) {
  const { t } = useTranslation();
  return (
    <View testID={testID} role="status" style={styles.card}>
      <Text style={styles.title} role="heading">
        {t('Offline')}
      </Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/** A short line under a list that shows less than the service holds. */
export function ListNote({ text, testID }: { text: string; testID?: string }) {
  return (
    <Text testID={testID} style={styles.note}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  card: { ...messageCard.card, marginVertical: 12 },
  title: messageCard.title,
  text: messageCard.text,
  note: {
    fontFamily: fonts.medium,
    fontSize: 13,
    color: TEXT_GREY,
    textAlign: 'center',
    marginVertical: 8,
  },
});
